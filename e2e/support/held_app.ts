// The app opened at one of two moments of its start-up, for tests that hold the early path to the app's own
// behaviour: before the app has run (every script but the early one held back), or once the app has hydrated the
// screen. The same steps must then do the same.
import type { CDPSession, Page } from 'playwright-core';
import type { AppHarness } from './browser';
import { DebugLog, HostDouble } from './host_double';
import { phoneTab, plainPhone, type PhoneScreen } from './phone_screens';

export type Moment = 'before the app' | 'after the hand-over';
export const moments: readonly Moment[] = ['before the app', 'after the hand-over'];

export interface HeldApp {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Null when opened without a host. */
  readonly host: HostDouble | null;
  readonly log: DebugLog;
  /** Lets the held scripts load, and resolves once the app has hydrated the first screen. */
  readonly release: () => Promise<void>;
}

const _early = /\/early-[^/]+\.js$/;

export function appInteractive(page: Page): Promise<unknown> {
  return page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
}

export function hydrated(page: Page): Promise<boolean> {
  return page.evaluate(() => performance.getEntriesByName('app-interactive').length > 0);
}

export interface OpenHeldOptions {
  readonly screen: PhoneScreen;
  /** Whether an Android host is installed. Default true. */
  readonly withHost: boolean;
  /** A page to open first, so that going back from the app has somewhere to go. */
  readonly after: string | null;
  /** A script to run in the page before any of its own. */
  readonly init: (() => void) | null;
}

/**
 * Opens `search` on a touch phone, every script but the early one held back until `release`; resolves once the
 * first screen is drawn (and, with a host, the app has said it listens).
 */
export async function openHeld(
  app: AppHarness,
  search: string,
  options: Readonly<Partial<OpenHeldOptions>> = {},
): Promise<HeldApp> {
  const { page, cdp } = await phoneTab(app, options.screen ?? plainPhone);
  const host = options.withHost === false ? null : await HostDouble.install(page);
  const log = DebugLog.attach(page);
  let letThrough = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route('**/assets/*.js', async (route) => {
    if (!_early.test(route.request().url())) await held;
    await route.continue();
  });
  if (options.init !== undefined && options.init !== null) await page.addInitScript(options.init);
  if (options.after !== undefined && options.after !== null) await page.goto(options.after);
  await page.goto(`${app.url}${search}`, { waitUntil: 'commit' });
  // The early script has run: it leaves its modules in a global for the later scripts.
  await page.waitForFunction(() => 'tavimereEarly' in window);
  await host?.ready();
  return {
    page,
    cdp,
    host,
    log,
    release: async () => {
      letThrough();
      await appInteractive(page);
    },
  };
}

/** Opens `search` at `moment`: held before the app, or released and hydrated by the app. */
export async function openAt(
  app: AppHarness,
  moment: Moment,
  search: string,
  options: Readonly<Partial<OpenHeldOptions>> = {},
): Promise<HeldApp> {
  const opened = await openHeld(app, search, options);
  if (moment === 'after the hand-over') await opened.release();
  return opened;
}
