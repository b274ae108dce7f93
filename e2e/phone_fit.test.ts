// Every page on phone shapes: a notch and a home indicator, a short screen, landscape with a side cutout, and text
// twice as large (emulated as Android's WebView text zoom, see support/text_zoom.ts). Reached as a person would: by
// swipes and touch taps on a touch screen, with the insets the WebView reports.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uploadChannel } from '../host_kit/channels';
import { appHarness } from './support/browser';
import {
  hitsAtCentre,
  intersect,
  openOnPhone,
  overlaps,
  phoneScreens,
  rectOf,
  safeRect,
  swipe,
  swipeIntoView,
  viewOf,
  within,
  type PhonePage,
  type PhoneScreen,
  type Rect,
} from './support/phone_screens';
import {
  backButton,
  busyIndicator,
  nextFrame,
  overlay,
  uploadButton,
} from './support/upload_log_screen';
import { incrementLabel, reactLogoLabel } from '../src/const/labels';

const app = appHarness();

interface Target {
  readonly name: string;
  readonly find: (page: Page) => Locator;
  /** What it draws, where its tap area reaches further; default: the target itself. */
  readonly drawn?: (page: Page) => Locator;
  /** Where the finger goes down; default: the target itself. */
  readonly tapOn?: (page: Page) => Locator;
  /** What the tap must have done; `historyBefore` is the length of the history before it. */
  readonly pressed: (phone: PhonePage, historyBefore: number) => Promise<void>;
}

interface PageCase {
  readonly name: string;
  readonly search: string;
  /** Brings the opened page into the state under test. */
  readonly prepare?: (phone: PhonePage, screen: PhoneScreen) => Promise<void>;
  /** Whether an overlay covers the body, so that nothing under it moves. */
  readonly covered: boolean;
  readonly targets: readonly Target[];
}

function routeButton(name: string): (page: Page) => Locator {
  return (page) => page.getByRole('button', { name, exact: true });
}

const reactLogo = (page: Page): Locator => page.getByRole('img', { name: reactLogoLabel });

function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => window.history.length);
}

/** The app is where it was: no page pushed, no request sent. */
async function nothingHappened(phone: PhonePage, historyBefore: number): Promise<void> {
  await nextFrame(phone.page);
  expect(await historyLength(phone.page)).toBe(historyBefore);
  expect(phone.host.sendsOn(uploadChannel)).toHaveLength(0);
}

/** Finds `target`, swipes it into view and taps it there with a finger. */
async function reachAndTap(phone: PhonePage, screen: PhoneScreen, target: Locator): Promise<void> {
  const rect = await swipeIntoView(phone, screen, target);
  await phone.page.touchscreen.tap((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
}

// The upload-log page is opened as the only page: its back control leaves the app.
const backControl: Target = {
  name: 'the back control',
  find: backButton,
  pressed: async ({ host }) => {
    await host.exited();
  },
};

const pageCases: readonly PageCase[] = [
  {
    name: 'home page',
    search: '',
    covered: false,
    targets: [
      {
        name: 'the about_page button',
        find: routeButton('about_page'),
        pressed: async ({ page }) => {
          await reactLogo(page).waitFor();
        },
      },
      {
        name: 'the upload_log_page button',
        find: routeButton('upload_log_page'),
        pressed: async ({ page }) => {
          await uploadButton(page).waitFor();
        },
      },
      {
        name: 'the floating action button',
        find: routeButton(incrementLabel),
        pressed: nothingHappened,
      },
    ],
  },
  {
    name: 'about page',
    search: '?route=about_page',
    covered: false,
    targets: [
      {
        name: 'the mark',
        find: reactLogo,
        pressed: async (phone, historyBefore) => {
          await nothingHappened(phone, historyBefore);
          expect(await reactLogo(phone.page).isVisible()).toBe(true);
        },
      },
    ],
  },
  {
    name: 'idle upload-log page',
    search: '?route=upload_log_page',
    covered: false,
    targets: [
      backControl,
      {
        name: 'the upload button',
        find: uploadButton,
        pressed: async ({ page, host }) => {
          await host.nthSend(uploadChannel, 1);
          await busyIndicator(page).waitFor();
        },
      },
    ],
  },
  {
    name: 'busy upload-log page',
    search: '?route=upload_log_page',
    covered: true,
    prepare: async (phone, screen) => {
      await reachAndTap(phone, screen, uploadButton(phone.page));
      await busyIndicator(phone.page).waitFor();
      await phone.host.nthSend(uploadChannel, 1);
    },
    targets: [
      backControl,
      {
        name: 'the overlay, where the upload button lies under it',
        find: overlay,
        // Its tap area is the whole body, under the insets too; what it shows is the white box.
        drawn: (page) => overlay(page).locator('> div'),
        tapOn: uploadButton,
        pressed: async ({ page, host }) => {
          await overlay(page).waitFor({ state: 'detached' });
          await nextFrame(page);
          // It went, and the button beneath was not pressed through it.
          expect(host.sendsOn(uploadChannel)).toHaveLength(1);
        },
      },
    ],
  },
];

async function openCase(screen: PhoneScreen, pageCase: PageCase): Promise<PhonePage> {
  const phone = await openOnPhone(app, screen, pageCase.search);
  await pageCase.prepare?.(phone, screen);
  return phone;
}

interface Shown {
  readonly text: string;
  readonly rect: Rect;
}

/**
 * Every line of text on the shown page, and every line, picture and button in its body, with their boxes (not the
 * spinner, whose box turns with it).
 */
function shownThings(page: Page): Promise<{ texts: Shown[]; body: Shown[] }> {
  return page.evaluate(() => {
    const toRect = (r: DOMRect): Rect => ({
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    });
    // Pages below the top one are inert and hidden; a covered body is inert only, and still seen.
    const shown = (element: Element): boolean =>
      element.checkVisibility({ visibilityProperty: true }) &&
      element.closest('[inert][aria-hidden="true"]') === null;
    const texts: Shown[] = [];
    const body: Shown[] = [];
    const main = [...document.querySelectorAll('main')].find(shown);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || node.textContent?.trim() === '' || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width === 0) continue;
        const thing = { text: node.textContent ?? '', rect: toRect(line) };
        texts.push(thing);
        if (main?.contains(parent)) body.push(thing);
      }
    }
    for (const element of main?.querySelectorAll('img, [role="img"], button') ?? []) {
      body.push({ text: element.tagName, rect: toRect(element.getBoundingClientRect()) });
    }
    return { texts, body };
  });
}

describe.each(phoneScreens)('on a phone of $name', (screen) => {
  const safe = safeRect(screen);

  describe.each(pageCases)('the $name', (pageCase) => {
    it('keeps its controls and texts in the safe area, and no control over another', async () => {
      const { page } = await openCase(screen, pageCase);
      const rects: Rect[] = [];
      for (const target of pageCase.targets) {
        const drawn = (target.drawn ?? target.find)(page);
        const rect = await rectOf(drawn);
        const inBody = (await drawn.locator('xpath=ancestor::main').count()) > 0;
        // What lies in a body may be below the fold, to be swiped into view; the rest is fixed on the screen.
        const room = inBody ? { ...safe, bottom: Infinity } : safe;
        expect(within(rect, room), `${target.name} at ${JSON.stringify(rect)}`).toBe(true);
        // Its icons and pictures lie inside it.
        for (const picture of await drawn.locator('svg, img').all()) {
          expect(within(await rectOf(picture), rect), `a picture of ${target.name}`).toBe(true);
        }
        rects.push(rect);
      }
      if (!pageCase.covered) {
        for (const [i, a] of rects.entries()) {
          for (const b of rects.slice(i + 1)) expect(overlaps(a, b)).toBe(false);
        }
      }
      for (const { text, rect } of (await shownThings(page)).texts) {
        expect(
          within(rect, { ...safe, bottom: Infinity }),
          `"${text}" at ${JSON.stringify(rect)}`,
        ).toBe(true);
      }
      const banner = page.getByRole('banner');
      if ((await banner.count()) > 0) {
        // The bar paints up to the top edge and across the cutouts; its content starts below the status bar.
        const bar = await rectOf(banner);
        expect(bar).toMatchObject({ left: 0, top: 0, right: screen.width });
        const toolbar = await rectOf(banner.locator('> div').first());
        expect(toolbar.top).toBeCloseTo(safe.top, 1);
        expect(toolbar.bottom).toBeCloseTo(bar.bottom, 1);
      }
    });

    it(`moves under a swipe only where its content does not fit${pageCase.covered ? ' (covered: never)' : ''}`, async () => {
      const phone = await openCase(screen, pageCase);
      const body = phone.page.getByRole('main');
      const view = intersect(safe, await rectOf(body));
      const before = (await shownThings(phone.page)).body;
      expect(before.length).toBeGreaterThan(0);
      const fits = before.every(({ rect }) => within(rect, view));
      const middle = { x: (view.left + view.right) / 2, y: (view.top + view.bottom) / 2 };
      await swipe(phone, middle, -(view.bottom - view.top) / 2);
      const after = (await shownThings(phone.page)).body;
      const moved = JSON.stringify(after) !== JSON.stringify(before);
      expect(moved).toBe(!fits && !pageCase.covered);
    });

    it.each(pageCase.targets)(
      'brings $name into reach by swipes and presses it with a touch tap',
      async (target) => {
        const phone = await openCase(screen, pageCase);
        const { page } = phone;
        const found = target.find(page);
        const tapOn = target.tapOn?.(page) ?? found;
        const rect = await swipeIntoView(phone, screen, tapOn);
        expect(within(rect, await viewOf(screen, tapOn))).toBe(true);
        // Nothing lies over it where the finger goes down.
        expect(await hitsAtCentre(found, rect)).toBe(true);
        // Whether each click lands on the target, told at the click, before the page's own handlers change anything.
        await found.evaluate((element) => {
          const landed: boolean[] = [];
          Object.assign(window, { landed });
          document.addEventListener(
            'click',
            (event) => landed.push(event.target instanceof Node && element.contains(event.target)),
            true,
          );
        });
        const historyBefore = await historyLength(page);
        await page.touchscreen.tap((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
        await target.pressed(phone, historyBefore);
        expect(
          await page.evaluate(() => (window as unknown as { landed: boolean[] }).landed),
        ).toEqual([true]);
      },
    );
  });

  it('centres the busy overlay in the body in view, over the button it blocks', async () => {
    const busy = pageCases.find((c) => c.name === 'busy upload-log page');
    if (busy === undefined) throw new Error('no busy case');
    const { page } = await openCase(screen, busy);
    const view = intersect(safe, await rectOf(page.getByRole('main')));
    const whiteBox = await rectOf(overlay(page).locator('> div'));
    expect((whiteBox.left + whiteBox.right) / 2).toBeCloseTo((view.left + view.right) / 2, 0);
    expect((whiteBox.top + whiteBox.bottom) / 2).toBeCloseTo((view.top + view.bottom) / 2, 0);
    expect(await hitsAtCentre(overlay(page), await rectOf(uploadButton(page)))).toBe(true);
  });
});
