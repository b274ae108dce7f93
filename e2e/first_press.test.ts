// The first press on each first screen, made with a finger before the app's bundle has run: the early script alone
// is loaded, the toolkit and the app held back until the test lets them through. On the upload-log page the press
// does its work at once, and the app then goes on from what happened; a route button waits for the app.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { appHarness } from './support/browser';
import { hydrated, openHeld as openHeldApp, type HeldApp } from './support/held_app';
import { HostDouble } from './support/host_double';
import {
  phoneScreens,
  phoneTab,
  plainPhone,
  rectOf,
  type PhoneScreen,
  type Rect,
} from './support/phone_screens';
import { overlay } from './support/upload_log_screen';
import { busyLabel, reactLogoLabel, uploadButtonLabel } from '../src/const/labels';

const app = appHarness();

/** Opens `search` on a touch phone of `screen`'s shape with a host, every script but the early one held back. */
async function openHeld(
  search: string,
  screen: PhoneScreen = plainPhone,
  init: (() => void) | null = null,
): Promise<HeldApp & { host: HostDouble }> {
  const opened = await openHeldApp(app, search, { screen, init });
  if (opened.host === null) throw new Error('opened without a host');
  return { ...opened, host: opened.host };
}

/** Notes in the page when the app's script has run (it starts the hydration), and whether the app had the screen at the first finger's down. */
function watchAppScript(): void {
  const times = window as { __appRan?: number; __hydratedAtPress?: boolean };
  new MutationObserver((_, observer) => {
    const script = document.querySelector('script[src*="/app-"]');
    if (script === null) return;
    observer.disconnect();
    script.addEventListener('load', () => (times.__appRan = performance.now()));
  }).observe(document, { childList: true, subtree: true });
  addEventListener(
    'pointerdown',
    () => (times.__hydratedAtPress = performance.getEntriesByName('app-interactive').length > 0),
    { capture: true, once: true },
  );
}

async function centreOf(
  page: Page,
  name: string,
  role: 'button' | 'dialog' = 'button',
): Promise<{ x: number; y: number }> {
  const box = await page.getByRole(role, { name, exact: true }).boundingBox();
  if (!box) throw new Error(`No ${role} "${name}" on the screen`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

async function tap(page: Page, name: string, role: 'button' | 'dialog' = 'button'): Promise<void> {
  const at = await centreOf(page, name, role);
  await page.touchscreen.tap(at.x, at.y);
}

/** Marks every node in #root, to find after hydration which of them the app kept. */
function markNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('#root *')];
    for (const node of all) Object.assign(node, { __beforeApp: true });
    return all.length;
  });
}

/** How many nodes in #root are marked, and how many are not. */
function countMarks(page: Page): Promise<{ marked: number; unmarked: number }> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('#root *')];
    const marked = all.filter((node) => (node as { __beforeApp?: boolean }).__beforeApp).length;
    return { marked, unmarked: all.length - marked };
  });
}

describe('the first press on the upload-log page, before the app has run', () => {
  it('sends the request and shows the overlay at once; the app hydrates the screen as drawn, and handles the reply and the completion', async () => {
    const { page, host, log, release } = await openHeld('?route=upload_log_page');
    await tap(page, uploadButtonLabel);
    const request = await host.nthSend(uploadChannel, 1);
    expect(request.hex).toBeNull();
    expect(await overlay(page).isVisible()).toBe(true);
    expect(await hydrated(page)).toBe(false);

    const before = await markNodes(page);
    // Each frame drawn from here on counts the overlays it shows: the app hydrates the first screen's with none
    // missing or doubled in between.
    await page.evaluate(() => {
      const counts: number[] = [];
      Object.assign(window, { __overlaysPerFrame: counts });
      const count = (): void => {
        counts.push(document.querySelectorAll('[role="dialog"]:not([hidden])').length);
        if (performance.getEntriesByName('app-interactive').length === 0)
          requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    await release();
    // The app has the screen as it was drawn, overlay and all: it made no node and took none away.
    expect(await overlay(page).count()).toBe(1);
    const perFrame = await page.evaluate(
      () => (window as unknown as { __overlaysPerFrame: number[] }).__overlaysPerFrame,
    );
    expect(new Set(perFrame)).toEqual(new Set([1]));
    expect(await page.locator('main').getAttribute('aria-busy')).toBe('true');
    expect(await countMarks(page)).toEqual({ marked: before, unmarked: 0 });
    expect(host.sendsOn(uploadChannel)).toHaveLength(1);

    // The reply reaches the request the first screen sent, and is logged as the page logs it.
    await host.reply(request, '0C 03 07 01 45 07 01 6D 03 05 00 00 00');
    expect(await log.line('PlatformException 原生端接口未实现 >>> ')).toBe(
      'PlatformException 原生端接口未实现 >>> PlatformException(E, m, 5, null) ',
    );
    expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(log.startingWith('uploadComplete >> ')).toEqual(['uploadComplete >> true']);
  });

  // Where the overlay and its card are, to the half pixel (not the spinner, whose box turns with it).
  const placeOf = async (page: Page): Promise<Rect[]> =>
    (await Promise.all([rectOf(overlay(page)), rectOf(overlay(page).locator(':scope > div'))])).map(
      (rect) => ({
        left: Math.round(rect.left * 2) / 2,
        top: Math.round(rect.top * 2) / 2,
        right: Math.round(rect.right * 2) / 2,
        bottom: Math.round(rect.bottom * 2) / 2,
      }),
    );

  const shapes = phoneScreens.filter((screen) => screen.textScale === 1);
  it.each(shapes)('lays its overlay exactly where the app then shows it: $name', async (screen) => {
    const { page, release } = await openHeld('?route=upload_log_page', screen);
    await tap(page, uploadButtonLabel);
    const early = await placeOf(page);
    await release();
    expect(await placeOf(page)).toEqual(early);
  });

  it('keeps its overlay over the body when the phone turns before the app has run', async () => {
    const { page, release } = await openHeld('?route=upload_log_page');
    await tap(page, uploadButtonLabel);
    await page.setViewportSize({ width: 800, height: 360 });
    const early = await placeOf(page);
    expect(early[0]?.right).toBe(800);
    await release();
    expect(await placeOf(page)).toEqual(early);
  });

  it('keeps its overlay over the body when the host passes its insets late, after the first screen is drawn', async () => {
    const { page, release } = await openHeld('?route=upload_log_page');
    // As a host whose WebView reports no insets does, once its window has them.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() =>
            setTimeout(() => {
              document.documentElement.style.setProperty('--host-inset-top', '47px');
              resolve();
            }, 150),
          );
        }),
    );
    await tap(page, uploadButtonLabel);
    const early = await placeOf(page);
    expect(early[0]?.top).toBe(95);
    await release();
    expect(await placeOf(page)).toEqual(early);
  });

  it('is undone by a tap on the overlay at once; the app takes the page over idle, and its button sends the next request', async () => {
    const { page, host, release } = await openHeld('?route=upload_log_page');
    await tap(page, uploadButtonLabel);
    await host.nthSend(uploadChannel, 1);
    await tap(page, busyLabel, 'dialog');
    expect(await overlay(page).count()).toBe(0);
    await release();
    expect(await overlay(page).count()).toBe(0);
    expect(host.sendsOn(uploadChannel)).toHaveLength(1);
    await tap(page, uploadButtonLabel);
    await host.nthSend(uploadChannel, 2);
    await expect.poll(() => overlay(page).count()).toBe(1);
  });

  it('is ended by a completion call before the app has run: the overlay goes at once, and the call is answered', async () => {
    const { page, host, log, release } = await openHeld('?route=upload_log_page');
    await tap(page, uploadButtonLabel);
    await host.nthSend(uploadChannel, 1);
    expect(await host.call(uploadCompleteChannel, '0C 01 02')).toBe('0C 00');
    expect(await overlay(page).count()).toBe(0);
    expect(await hydrated(page)).toBe(false);
    expect(log.startingWith('uploadComplete >> ')).toEqual(['uploadComplete >> false']);
    await release();
    expect(await overlay(page).count()).toBe(0);
    // The page has the completion handler now: the next call is answered by it, and changes nothing.
    expect(await host.call(uploadCompleteChannel, '0C 01 00')).toBe('0C 00');
    expect(
      await page.getByRole('button', { name: uploadButtonLabel, exact: true }).isEnabled(),
    ).toBe(true);
  });
});

describe('a press on the upload-log page while the app hydrates it', () => {
  it('is answered at once, as before the app: the overlay shows, one request goes, and the app hydrates the screen as drawn', async () => {
    const { page, cdp, host, release } = await openHeld(
      '?route=upload_log_page',
      plainPhone,
      watchAppScript,
    );
    const before = await markNodes(page);
    // Found now: once the hydration runs, a question to the page waits for its long tasks.
    const point = await centreOf(page, uploadButtonLabel);
    // A slow phone: the hydration takes long enough to press in it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const released = release();
    await page.waitForFunction(
      () => (window as { __appRan?: number }).__appRan !== undefined,
      null,
      {
        polling: 'raf',
      },
    );
    await page.touchscreen.tap(point.x, point.y);
    await released;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(
      await page.evaluate(() => (window as { __hydratedAtPress?: boolean }).__hydratedAtPress),
    ).toBe(false);
    await host.nthSend(uploadChannel, 1);
    await overlay(page).waitFor();
    expect(await page.locator('main').getAttribute('aria-busy')).toBe('true');
    expect(await countMarks(page)).toEqual({ marked: before, unmarked: 0 });
    expect(host.sendsOn(uploadChannel)).toHaveLength(1);
  });
});

/** What a route's page shows, by role and name, once it is on top. */
const pushedShows = {
  about_page: { role: 'img', name: reactLogoLabel },
  upload_log_page: { role: 'button', name: uploadButtonLabel },
} as const;

/** Whether the pushed page of `route` shows, over nothing else: the page below it is out of the way. */
function pushedPageShows(page: Page, route: keyof typeof pushedShows): Promise<boolean> {
  const { role, name } = pushedShows[route];
  return page.getByRole(role, { name, exact: true }).isVisible();
}

interface PushSeen {
  /** Whether the page showed in the task right after the click's: drawn by the click's own listeners. */
  readonly drawnByTheClick: boolean;
  /** Whether it showed in the first frame after the click. */
  readonly shownAtFirstFrame: boolean;
  /** How many of it showed in each of the frames after that. */
  readonly frames: number[];
}

/**
 * From the next click on, notes when the pushed page of `route` shows, on a page of its own (out of any inert page
 * below), and how many of it each later frame shows.
 */
function watchPush(page: Page, route: keyof typeof pushedShows): Promise<void> {
  return page.evaluate(({ role, name }) => {
    const shows = () =>
      [...document.querySelectorAll(role === 'button' ? 'button' : '[role="img"]')].filter(
        (element) =>
          (element.getAttribute('aria-label') ?? element.textContent) === name &&
          element.closest('[inert]') === null &&
          element.checkVisibility({ visibilityProperty: true }),
      ).length;
    const seen = { drawnByTheClick: false, shownAtFirstFrame: false, frames: [] as number[] };
    Object.assign(window, { __push: seen });
    addEventListener(
      'click',
      () => {
        // A task on: before any press held for the app could have been handed to it.
        setTimeout(() => {
          seen.drawnByTheClick = shows() === 1;
        }, 0);
        requestAnimationFrame(() => {
          seen.shownAtFirstFrame = shows() === 1;
          const count = (): void => {
            seen.frames.push(shows());
            if (seen.frames.length < 30) requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
        });
      },
      { capture: true, once: true },
    );
  }, pushedShows[route]);
}

function pushSeen(page: Page): Promise<PushSeen> {
  return page.evaluate(() => (window as unknown as { __push: PushSeen }).__push);
}

/** The rules the style engine has made at run time: none where the page brought every rule its screens use. */
function madeStyleRules(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].reduce(
      (count, style) => count + (style.sheet?.cssRules.length ?? 0),
      0,
    ),
  );
}

/**
 * When the finger taps: before the app has loaded, or as the app's script has run: the tap lands while React
 * hydrates, at 6x before it has read the stack, at 4x (most often) after.
 */
type PushMoment = 'before the app' | 'while the app hydrates';

/**
 * Opens the home page with the app held back, and taps the button of `route` with a finger at `cpu` x CPU, `when` it
 * says; resolves once the app has the screen.
 */
async function tapRouteButton(route: keyof typeof pushedShows, cpu: number, when: PushMoment) {
  const { page, cdp, release } = await openHeld('', plainPhone, watchAppScript);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const point = await centreOf(page, route);
  const entries = await page.evaluate(() => history.length);
  await watchPush(page, route);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const released = when === 'before the app' ? null : release();
  if (when === 'while the app hydrates') {
    await page.waitForFunction(
      () => (window as { __appRan?: number }).__appRan !== undefined,
      null,
      {
        polling: 'raf',
      },
    );
  }
  await page.touchscreen.tap(point.x, point.y);
  // Each node on the screen the tap left, to find which of them the app kept.
  const drawn = await markNodes(page);
  await (released ?? release());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const hydratedAtPress = await page.evaluate(
    () => (window as { __hydratedAtPress?: boolean }).__hydratedAtPress,
  );
  return { page, errors, entries, drawn, hydratedAtPress };
}

describe('a route button tapped on the home page’s first screen', () => {
  it.each([
    { route: 'about_page', cpu: 1, when: 'before the app' },
    { route: 'about_page', cpu: 6, when: 'before the app' },
    { route: 'upload_log_page', cpu: 1, when: 'before the app' },
    { route: 'upload_log_page', cpu: 6, when: 'before the app' },
    // At 1x the whole hydration runs between two frames, and a finger's touch reaches the page with a frame.
    { route: 'about_page', cpu: 4, when: 'while the app hydrates' },
    { route: 'upload_log_page', cpu: 4, when: 'while the app hydrates' },
    { route: 'about_page', cpu: 6, when: 'while the app hydrates' },
    { route: 'upload_log_page', cpu: 6, when: 'while the app hydrates' },
  ] as const)(
    'opens $route at once and once, at $cpu x CPU, $when; the app takes the stack over as drawn, one entry deep',
    async ({ route, cpu, when }) => {
      const { page, errors, entries, drawn, hydratedAtPress } = await tapRouteButton(
        route,
        cpu,
        when,
      );
      expect(hydratedAtPress).toBe(false);
      // At once: the tap's own click drew the page, and the frame after it shows it.
      const push = await pushSeen(page);
      expect(push).toMatchObject({ drawnByTheClick: true, shownAtFirstFrame: true });
      // Once, and shown in every frame from then on: no frame without it, or with two.
      expect(new Set(push.frames)).toEqual(new Set([1]));
      // The app hydrated the stack as drawn: it made no node, took none away, wrote no rule, and had no mismatch.
      expect(await countMarks(page)).toEqual({ marked: drawn, unmarked: 0 });
      expect(await madeStyleRules(page)).toBe(0);
      expect(errors).toEqual([]);
      const depth = () => page.evaluate(() => (history.state as { appDepth?: number }).appDepth);
      expect([await page.evaluate(() => history.length), await depth()]).toEqual([entries + 1, 1]);
      expect(await pushedPageShows(page, route)).toBe(true);
      // The app's stack holds the home page below the pushed one: the system back pops to it.
      await page.goBack();
      await expect.poll(() => pushedPageShows(page, route)).toBe(false);
      await page.getByRole('button', { name: route, exact: true }).waitFor();
      expect(await depth()).toBe(0);
    },
  );
});

describe('the first press on the about page, before the app has run', () => {
  it('does nothing, before the app or after it', async () => {
    const { page, release } = await openHeld('?route=about_page');
    const before = await page.locator('#root').innerHTML();
    await page.touchscreen.tap(180, 400);
    await release();
    expect(await page.locator('#root').innerHTML()).toBe(before);
    expect(page.url()).toContain('?route=about_page');
  });
});

describe('the start-up behind the upload-log page’s first screen', () => {
  /**
   * When, in the page's clock, the first frame after the first screen was shown began, the busy overlay first showed,
   * and the React script (preloaded from the start) was put into the page to run.
   */
  async function startTimes(page: Page) {
    await page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
    return page.evaluate(() => ({
      drawn: (window as { __drawn?: number }).__drawn ?? NaN,
      overlay: (window as { __overlayShown?: number }).__overlayShown ?? Infinity,
      react: (window as { __reactRun?: number }).__reactRun ?? NaN,
    }));
  }

  async function open(): Promise<Page> {
    const { page } = await phoneTab(app, plainPhone);
    await HostDouble.install(page);
    await page.addInitScript(() => {
      const times = window as { __drawn?: number; __overlayShown?: number; __reactRun?: number };
      let shown = false;
      new MutationObserver(() => {
        // The early script shows the first screen, and waits for the frame after, as this does.
        if (!shown && document.querySelector('#root > *') !== null) {
          shown = true;
          requestAnimationFrame((frame) => (times.__drawn = frame));
        }
        const overlay = document.querySelector('[role="dialog"]');
        if (overlay?.checkVisibility({ visibilityProperty: true }) === true) {
          times.__overlayShown ??= performance.now();
        }
        if (document.querySelector('script[src*="/react-"]') !== null) {
          times.__reactRun ??= performance.now();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(`${app.url}?route=upload_log_page`, { waitUntil: 'commit' });
    return page;
  }

  it('leaves the screen a quarter of a second untouched before the toolkit runs', async () => {
    const page = await open();
    const { drawn, react } = await startTimes(page);
    expect(react - drawn).toBeGreaterThanOrEqual(250);
  });

  it('runs the toolkit no sooner than that, or than the frame that drew a first press made meanwhile', async () => {
    const page = await open();
    await page.getByRole('button', { name: uploadButtonLabel, exact: true }).waitFor();
    await tap(page, uploadButtonLabel);
    const { drawn, overlay, react } = await startTimes(page);
    expect(overlay).toBeLessThan(Infinity);
    expect(react).toBeGreaterThanOrEqual(Math.min(drawn + 250, overlay));
  });
});
