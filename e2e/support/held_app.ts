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
  /**
   * Whether the early script is held back too, until `releaseEarly`: the page shows its first screen and runs only its
   * inline first-paint script. Default false.
   */
  readonly holdEarly: boolean;
}

/** A gate that requests wait at until it is opened. */
function _gate(): { readonly passed: Promise<void>; readonly open: () => void } {
  let open = (): void => undefined;
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { passed, open };
}

/**
 * Opens `search` on a touch phone, every script but the early one held back until `release`; resolves once the
 * first screen is drawn (and, with a host, the app has said it listens). With `holdEarly`, the early script waits for
 * `releaseEarly`, and this resolves as soon as the page has committed.
 */
export async function openHeld(
  app: AppHarness,
  search: string,
  options: Readonly<Partial<OpenHeldOptions>> = {},
): Promise<HeldApp & { readonly releaseEarly: () => Promise<void> }> {
  const { page, cdp } = await phoneTab(app, options.screen ?? plainPhone);
  const host = options.withHost === false ? null : await HostDouble.install(page);
  const log = DebugLog.attach(page);
  const later = _gate();
  const early = _gate();
  if (options.holdEarly !== true) early.open();
  await page.route('**/assets/*.js', async (route) => {
    await (_early.test(route.request().url()) ? early.passed : later.passed);
    await route.continue();
  });
  if (options.init !== undefined && options.init !== null) await page.addInitScript(options.init);
  if (options.after !== undefined && options.after !== null) await page.goto(options.after);
  const earlyRun = async (): Promise<void> => {
    // The early script has run: it leaves its modules in a global for the later scripts.
    await page.waitForFunction(() => 'tavimereEarly' in window);
    await host?.ready();
  };
  await page.goto(`${app.url}${search}`, { waitUntil: 'commit' });
  if (options.holdEarly === true) await page.locator('#root > *').first().waitFor();
  else await earlyRun();
  return {
    page,
    cdp,
    host,
    log,
    releaseEarly: async () => {
      early.open();
      await earlyRun();
    },
    release: async () => {
      early.open();
      later.open();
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

/** How a page came onto the screen: named by the launch URL, or pushed by its button on the home page. */
export type Arrival = 'opened by its route' | 'pushed from the home page';
export const arrivals: readonly Arrival[] = ['opened by its route', 'pushed from the home page'];

/**
 * Opens the page of `route` at `moment`, as `arrival` says: for a pushed page, a finger taps its button on the home
 * page (before the app, the first screen pushes it; after the hand-over, the app), and this resolves once it has
 * risen into place, where a later tap meets it.
 */
export async function openPageAt(
  app: AppHarness,
  moment: Moment,
  route: string,
  arrival: Arrival,
  options: Readonly<Partial<OpenHeldOptions>> = {},
): Promise<HeldApp> {
  if (arrival === 'opened by its route') return openAt(app, moment, `?route=${route}`, options);
  const opened = await openAt(app, moment, '', options);
  const box = await opened.page.getByRole('button', { name: route, exact: true }).boundingBox();
  if (box === null) throw new Error(`The home page shows no button ${route}`);
  await opened.page.touchscreen.tap(
    Math.round(box.x + box.width / 2),
    Math.round(box.y + box.height / 2),
  );
  await opened.page.waitForFunction(
    () =>
      document.querySelector('#root [inert]') !== null &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  return opened;
}
