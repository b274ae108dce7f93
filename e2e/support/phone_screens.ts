// Phone shapes for browser tests, and reaching things on them as a finger does: touch taps and swipes, never
// programmatic scrolling.
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { AppHarness } from './browser';
import { DebugLog, HostDouble } from './host_double';
import { zoomTextOf } from './text_zoom';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface PhoneScreen {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** What the system bars, notch, cutouts and home indicator cover, as the WebView reports it. */
  readonly insets: Insets;
  /** The system's text size: 1 normal, 2 twice as large. */
  readonly textScale: number;
}

const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The browser tests' usual phone: 360 x 800, nothing covered, normal text. */
export const plainPhone: PhoneScreen = {
  name: '360 x 800',
  width: 360,
  height: 800,
  insets: noInsets,
  textScale: 1,
};

export const phoneScreens: readonly PhoneScreen[] = [
  plainPhone,
  {
    name: '390 x 844 with a notch (insets 47 / 34)',
    width: 390,
    height: 844,
    insets: { ...noInsets, top: 47, bottom: 34 },
    textScale: 1,
  },
  { name: '320 x 480', width: 320, height: 480, insets: noInsets, textScale: 1 },
  {
    name: '800 x 360 in landscape (47 px cutout on the left, 21 px at the bottom)',
    width: 800,
    height: 360,
    insets: { ...noInsets, left: 47, bottom: 21 },
    textScale: 1,
  },
  {
    name: '360 x 800 with text twice as large',
    width: 360,
    height: 800,
    insets: noInsets,
    textScale: 2,
  },
];

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The part of the screen that nothing of the system covers. */
export function safeRect(screen: PhoneScreen): Rect {
  const { insets } = screen;
  return {
    left: insets.left,
    top: insets.top,
    right: screen.width - insets.right,
    bottom: screen.height - insets.bottom,
  };
}

export function intersect(a: Rect, b: Rect): Rect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** Whether `inner` lies wholly in `outer`, give or take a rounding of layout to device pixels. */
export function within(inner: Rect, outer: Rect): boolean {
  const slack = 0.5;
  return (
    inner.left >= outer.left - slack &&
    inner.top >= outer.top - slack &&
    inner.right <= outer.right + slack &&
    inner.bottom <= outer.bottom + slack
  );
}

export function overlaps(a: Rect, b: Rect): boolean {
  return (
    Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
    Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top)
  );
}

/** The element's box on the screen. */
export async function rectOf(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`not laid out: ${locator.toString()}`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

export interface PhonePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly host: HostDouble;
  readonly log: DebugLog;
}

/** A blank tab of a touch phone of `screen`'s shape: its size, insets and text size. */
export async function phoneTab(
  app: AppHarness,
  screen: PhoneScreen,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await app.browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: screen.insets });
  if (screen.textScale !== 1) await zoomTextOf(page, screen.textScale);
  return { page, cdp };
}

/**
 * Opens the app at `search` on a touch phone of `screen`'s shape, with an Android host, and resolves once it answers
 * presses with its pictures and fonts loaded.
 */
export async function openOnPhone(
  app: AppHarness,
  screen: PhoneScreen,
  search: string,
): Promise<PhonePage> {
  const { page, cdp } = await phoneTab(app, screen);
  const host = await HostDouble.install(page);
  const log = DebugLog.attach(page);
  await page.goto(`${app.url}${search}`);
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('app-interactive').length > 0 &&
      [...document.images].every((image) => image.complete),
  );
  await page.evaluate(() => document.fonts.ready);
  await host.ready();
  return { page, cdp, host, log };
}

/** Resolves once the screen has been drawn twice since: what a gesture set off is on it. */
export function drawnTwice(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

const _frameMs = 16;
const _stepPx = 10;

/**
 * A finger's swipe from `at` by `dy` px (negative: upwards, bringing what lies below into view): down, moved a frame
 * at a time, held still and lifted, so the screen follows the finger and does not fling on. Touch points go in
 * through the input pipeline as a touch screen's do (Chromium's synthesized touch scroll gestures move nothing here).
 */
export async function swipe(
  phone: PhonePage,
  at: { x: number; y: number },
  dy: number,
): Promise<void> {
  const x = Math.round(at.x);
  const y = Math.round(at.y);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', toY?: number): Promise<unknown> =>
    phone.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: toY === undefined ? [] : [{ x, y: Math.round(toY) }],
    });
  const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
  await touch('touchStart', y);
  const steps = Math.max(1, Math.ceil(Math.abs(dy) / _stepPx));
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', y + (dy * step) / steps);
    await pause(_frameMs);
  }
  await pause(10 * _frameMs);
  await touch('touchMove', y + dy);
  await touch('touchEnd');
  await drawnTwice(phone.page);
}

/**
 * The part of the screen where `locator` can be seen and touched: the safe area, and for something in a page body,
 * the part of the body in view.
 */
export async function viewOf(screen: PhoneScreen, locator: Locator): Promise<Rect> {
  const body = locator.locator('xpath=ancestor::main');
  const safe = safeRect(screen);
  return (await body.count()) === 0 ? safe : intersect(safe, await rectOf(body));
}

const _shortestSwipe = 40;

/**
 * Swipes the body until `locator` lies wholly in view, and gives its box there. Each swipe starts in the middle of
 * the body in view and goes no further than needed, as a person nudges a screen.
 */
export async function swipeIntoView(
  phone: PhonePage,
  screen: PhoneScreen,
  locator: Locator,
): Promise<Rect> {
  const view = await viewOf(screen, locator);
  const middle = { x: (view.left + view.right) / 2, y: (view.top + view.bottom) / 2 };
  const reach = (view.bottom - view.top) / 2 - 4;
  for (let attempt = 0; attempt < 12; attempt += 1) {
    const rect = await rectOf(locator);
    if (within(rect, view)) return rect;
    const needed =
      rect.bottom > view.bottom ? view.bottom - rect.bottom - 4 : view.top - rect.top + 4;
    // A nudge shorter than this could be taken for a tap that wobbled.
    const distance = Math.sign(needed) * Math.max(_shortestSwipe, Math.abs(needed));
    await swipe(phone, middle, Math.max(-reach, Math.min(reach, distance)));
  }
  throw new Error(`not brought into view by swipes: ${locator.toString()}`);
}

/** Where a tap at `rect`'s centre lands: whether the topmost element there is `locator`'s element or inside it. */
export function hitsAtCentre(locator: Locator, rect: Rect): Promise<boolean> {
  return locator.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && element.contains(hit);
    },
    { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 },
  );
}

/** Two fingers put down `spread` px apart around `at` and drawn apart to six times that, as to zoom in. */
export async function pinchOut(
  phone: PhonePage,
  at: { x: number; y: number },
  spread = 40,
): Promise<void> {
  const fingers = (apart: number) => [
    { x: Math.round(at.x - apart / 2), y: Math.round(at.y), id: 1 },
    { x: Math.round(at.x + apart / 2), y: Math.round(at.y), id: 2 },
  ];
  await phone.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers(spread),
  });
  for (let step = 1; step <= 10; step += 1) {
    await phone.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(spread * (1 + step / 2)),
    });
  }
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await drawnTwice(phone.page);
}
