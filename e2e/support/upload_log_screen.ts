// The upload-log page as browser tests find it: by role and accessible name, as a user does.
import type { Locator, Page } from 'playwright-core';
import type { AppHarness } from './browser';
import { DebugLog, HostDouble, type HostDoubleOptions } from './host_double';
import { backLabel, busyLabel, uploadButtonLabel } from '../../src/const/labels';

export const connectionErrorLine =
  'PlatformException 原生端接口未实现 >>> PlatformException(channel-error, Unable to establish ' +
  'connection on channel: "io.tavimere.bridge.tavimere.LogUploadAPi.upload"., null, null) ';

export function uploadButton(page: Page): Locator {
  return page.getByRole('button', { name: uploadButtonLabel, exact: true });
}

/** The busy overlay's progress indicator: present while the page is busy. */
export function busyIndicator(page: Page): Locator {
  return page.getByRole('progressbar', { name: busyLabel, exact: true });
}

/** The whole tap area of the busy overlay. */
export function overlay(page: Page): Locator {
  return page.getByRole('dialog', { name: busyLabel, exact: true });
}

export function backButton(page: Page): Locator {
  return page.getByRole('button', { name: backLabel, exact: true });
}

export interface OpenedApp {
  readonly page: Page;
  /** Null when the app was opened without a host. */
  readonly host: HostDouble | null;
  readonly log: DebugLog;
}

export interface OpenOptions {
  /** The query of the launch URL. Default '?route=upload_log_page'. */
  readonly search: string;
  /** The host to install, or null for a plain browser tab. Default: an Android host. */
  readonly host: Readonly<Partial<HostDoubleOptions>> | null;
}

/** Opens the app at 360x800 and resolves once it answers presses. */
export async function openApp(
  app: AppHarness,
  options: Readonly<Partial<OpenOptions>> = {},
): Promise<OpenedApp> {
  const page = await app.newPage();
  const host = options.host === null ? null : await HostDouble.install(page, options.host);
  const log = DebugLog.attach(page);
  await page.goto(`${app.url}${options.search ?? '?route=upload_log_page'}`);
  // The first screen is painted from the HTML before the app has taken it over; presses count after.
  await page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
  await host?.ready();
  return { page, host, log };
}

/** From the home page, opens the upload-log page over it. */
export async function pushUploadLog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'upload_log_page', exact: true }).click();
  await uploadButton(page).waitFor();
}

/** Resolves after the next frame has been drawn and the task after it has run. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          setTimeout(resolve, 0);
        });
      }),
  );
}

/**
 * The markup of the shown page's body, each element's attributes in name order (a boolean attribute set again, as
 * hidden is, comes last).
 */
export function bodyMarkup(page: Page): Promise<string> {
  return page.getByRole('main').evaluate((element) => {
    const copy = element.cloneNode(true) as Element;
    for (const each of copy.querySelectorAll('*')) {
      const attributes = [...each.attributes].sort((a, b) => a.name.localeCompare(b.name));
      for (const { name } of attributes) each.removeAttribute(name);
      for (const { name, value } of attributes) each.setAttribute(name, value);
    }
    return copy.innerHTML;
  });
}
