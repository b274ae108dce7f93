// The app as the monkey sees it: a session (one page with its host, log and page errors), what a tap
// at a point or a key would reach, and a snapshot of the navigation stack and history.
import type { Browser, Page } from 'playwright-core';
import { phoneViewport } from '../../tools/chromium';
import { DebugLog, HostDouble, type HostDoubleOptions } from './host_double';
import type { PageKind } from './monkey_model';
import { reactLogoLabel } from '../../src/const/labels';

export type HostMode = 'android' | 'android, onmessage' | 'ios' | 'no host';

const _hostOptions: Readonly<Record<HostMode, Partial<HostDoubleOptions> | null>> = {
  android: { platform: 'android', delivery: 'receive' },
  'android, onmessage': { platform: 'android', delivery: 'onmessage' },
  ios: { platform: 'ios', delivery: 'receive' },
  'no host': null,
};

/** Planted where a careless log line could pick them up: a cookie, both storages, the launch URL. */
export const plantedSecrets = {
  cookie: 'monkey-cookie-6f1d2c',
  localStorage: 'monkey-local-9a4e07',
  sessionStorage: 'monkey-session-3b8c51',
  query: 'monkey-query-e27d90',
} as const;

export interface Session {
  readonly page: Page;
  readonly host: HostDouble | null;
  readonly log: DebugLog;
  /** The messages of the browser's own uncaught-error reports. */
  readonly pageErrors: string[];
  close(): Promise<void>;
}

/** What a tap or key reaches: a control by its accessible label, the busy overlay, or nothing. */
export type Reached = 'nothing' | 'overlay' | `control:${string}`;

export interface PageSnapshot {
  readonly kind: PageKind | 'unknown';
  /** Not inert: the page that takes input. */
  readonly live: boolean;
  /** The busy overlay is shown. */
  readonly busy: boolean;
  /** The page body says it is busy (aria-busy), which must agree with `busy`. */
  readonly ariaBusy: boolean;
  /** Its own entering animation is still running. */
  readonly entering: boolean;
  readonly hidden: boolean;
}

export interface AppSnapshot {
  readonly url: string;
  /** history.state.appDepth, or null when the entry has none. */
  readonly appDepth: number | null;
  readonly pages: readonly PageSnapshot[];
}

export interface ControlBox {
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface MonkeyProbe {
  reachedAt(x: number, y: number): Reached;
  reachedByKey(): Reached;
  controls(): ControlBox[];
  snapshot(): AppSnapshot;
}

/** Runs in the page before the app: plants the secrets and gives the probe. */
function _installProbe({
  secrets,
  reactLogo,
}: {
  secrets: typeof plantedSecrets;
  reactLogo: string;
}): void {
  document.cookie = `session=${secrets.cookie}; path=/`;
  localStorage.setItem('token', secrets.localStorage);
  sessionStorage.setItem('token', secrets.sessionStorage);

  const pageFrames = (): HTMLElement[] => [
    ...document.querySelectorAll<HTMLElement>('#root > div > div'),
  ];
  const labelOf = (button: Element): string =>
    button.getAttribute('aria-label') ?? button.textContent.trim();
  const reached = (element: Element | null): Reached => {
    if (element === null || element.closest('[inert]') !== null) return 'nothing';
    if (element.closest('[role="dialog"]') !== null) return 'overlay';
    const button = element.closest('button');
    return button === null ? 'nothing' : `control:${labelOf(button)}`;
  };
  const kindOf = (frame: HTMLElement): PageKind | 'unknown' => {
    if (frame.querySelector('main[aria-busy]') !== null) return 'upload';
    if (frame.querySelector(`[role="img"][aria-label="${reactLogo}"]`) !== null) return 'about';
    if (frame.querySelector('h1')?.textContent === 'Tavimere') return 'home';
    return 'unknown';
  };
  const probe: MonkeyProbe = {
    reachedAt: (x, y) => reached(document.elementFromPoint(x, y)),
    reachedByKey: () => reached(document.activeElement),
    controls() {
      const live = pageFrames().find((frame) => !frame.inert);
      if (live === undefined) return [];
      return [...live.querySelectorAll('button, [role="dialog"]')]
        .filter((element) => element.closest('[inert]') === null)
        .map((element) => {
          const box = element.getBoundingClientRect();
          const label = element.matches('[role="dialog"]') ? 'overlay' : labelOf(element);
          return { label, x: box.x, y: box.y, width: box.width, height: box.height };
        })
        .filter((box) => box.width > 2 && box.height > 2);
    },
    snapshot() {
      const state: unknown = history.state;
      const depth =
        typeof state === 'object' && state !== null && 'appDepth' in state ? state.appDepth : null;
      return {
        url: location.href,
        appDepth: typeof depth === 'number' ? depth : null,
        pages: pageFrames().map((frame) => ({
          kind: kindOf(frame),
          live: !frame.inert,
          busy: frame.querySelector('[role="dialog"]:not([hidden])') !== null,
          ariaBusy: frame.querySelector('main[aria-busy="true"]') !== null,
          entering: frame.getAnimations().some((animation) => animation.playState === 'running'),
          hidden: getComputedStyle(frame).visibility === 'hidden',
        })),
      };
    },
  };
  Object.assign(window, { __monkey: probe });
}

/** Opens the app at `search` in a fresh context, with the host `mode` and the motion setting. */
export async function openSession(
  browser: Browser,
  url: string,
  options: { mode: HostMode; search: string; reducedMotion: boolean },
): Promise<Session> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  const hostOptions = _hostOptions[options.mode];
  const host = hostOptions === null ? null : await HostDouble.install(page, hostOptions);
  const log = DebugLog.attach(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript(_installProbe, { secrets: plantedSecrets, reactLogo: reactLogoLabel });
  const query = new URLSearchParams(options.search);
  query.set('token', plantedSecrets.query);
  await page.goto(`${url}?${query.toString()}`);
  await page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
  await host?.ready();
  return {
    page,
    host,
    log,
    pageErrors,
    close: () => context.close(),
  };
}

// The probe as the page holds it; these run in the page, so each reaches it on its own.
type _ProbeWindow = Window & { __monkey: MonkeyProbe };

export function reachedAt(page: Page, x: number, y: number): Promise<Reached> {
  return page.evaluate(
    ([px, py]) => (window as unknown as _ProbeWindow).__monkey.reachedAt(px, py),
    [x, y] as const,
  );
}

export function reachedByKey(page: Page): Promise<Reached> {
  return page.evaluate(() => (window as unknown as _ProbeWindow).__monkey.reachedByKey());
}

export function liveControls(page: Page): Promise<ControlBox[]> {
  return page.evaluate(() => (window as unknown as _ProbeWindow).__monkey.controls());
}

export function snapshot(page: Page): Promise<AppSnapshot> {
  return page.evaluate(() => (window as unknown as _ProbeWindow).__monkey.snapshot());
}
