// The app's pages behave the same before the app has run (the early script alone, every later script held back) as
// once the app has taken the screen over: the same steps, the same outcome, at once; on a page opened by the launch
// URL's route as on one a finger pushed from the home page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadChannel } from '../host_kit/channels';
import { appHarness } from './support/browser';
import { buildWithControlsPage } from './support/controls_build';
import { checkboxLabel, controlsRoute, switchLabel } from './support/controls_page';
import {
  arrivals,
  hydrated,
  moments,
  openAt,
  openHeld,
  openPageAt,
  type Arrival,
  type HeldApp,
  type Moment,
} from './support/held_app';
import type { HostDouble } from './support/host_double';
import { phoneScreens, rectOf, swipeIntoView, viewOf, within } from './support/phone_screens';
import { around, differingPixels } from './support/pixels';
import { backButton, nextFrame, overlay, uploadButton } from './support/upload_log_screen';
import {
  backLabel,
  busyLabel,
  incrementLabel,
  uploadButtonLabel,
  uploadLogTitle,
} from '../src/const/labels';

const app = appHarness();
// The app with a page of controls that no page state answers, in the about page's place.
const controlsBuild = mkdtempSync(join(tmpdir(), 'controls-page-'));
// The directory exists from the moment the module loads, because `appHarness` below takes its path
// there and then, but it stays empty until this hook has built into it. The build gets two minutes
// in place of Vitest's default hook timeout.
beforeAll(() => buildWithControlsPage(controlsBuild), 120_000);
afterAll(() => {
  // `force` keeps the removal from throwing when the directory is already gone.
  rmSync(controlsBuild, { recursive: true, force: true });
});
const controlsApp = appHarness([], controlsBuild);

/**
 * Touches a point of the screen, not an element: Playwright makes none of the checks that
 * `locator.tap` makes, so the touch lands on whatever lies on top there, as a finger's would.
 * Tests that tap a covered or not yet answered control depend on this.
 */
async function tap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(Math.round(at.x), Math.round(at.y));
}

/**
 * The point is in viewport coordinates and left unrounded, as `tap` rounds it. Nothing is scrolled
 * into view here, so for an element below the fold the point lies off the screen; a test on small
 * screens has to swipe first. `box` comes along for callers that aim elsewhere than the middle.
 */
async function centreOf(page: Page, selector: Locator) {
  const box = await selector.boundingBox();
  if (!box) throw new Error(`${selector.toString()} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/**
 * `count` is the total of requests expected on the channel so far, not a number of presses: a
 * test's second press passes 2. With a null host there is no request to wait for, and the overlay
 * alone shows that the press was answered.
 */
async function pressUpload(page: Page, host: HostDouble | null, count = 1): Promise<void> {
  await tap(page, await centreOf(page, uploadButton(page)));
  await host?.nthSend(uploadChannel, count);
  await overlay(page).waitFor({ timeout: 2000 });
}

function hostOf(opened: HeldApp): HostDouble {
  if (opened.host === null) throw new Error('opened without a host');
  return opened.host;
}

/** Before the app, what happened must not have waited for it. */
async function answeredBy(moment: Moment, page: Page): Promise<void> {
  // Called once the outcome has been checked. A false here, in the moment before the app, proves
  // that the app had still not taken the screen over by then, so the outcome came without it. A
  // test that goes on to release the app must therefore call this first.
  expect(await hydrated(page)).toBe(moment === 'after the hand-over');
}

/** The landmarks and controls of the accessibility tree, with their names and busy state, in sorted order. */
async function accessibleParts(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value?: unknown } }[];
    }[];
  };
  // Other roles, such as plain containers and text, are dropped, so a change of wrapping markup
  // does not alter the list.
  const roles = new Set(['banner', 'main', 'button', 'heading', 'dialog', 'progressbar']);
  return nodes
    .filter((node) => !node.ignored && roles.has(node.role?.value ?? ''))
    .map((node) => {
      // A node without a name gives its role alone. A busy `main` with no name becomes `main
      // busy`, and a button named X becomes `button "X"`. The list is sorted at the end, so an
      // expected list has to be sorted too, and the order in the tree is not compared.
      const name = node.name?.value ? ` "${node.name.value}"` : '';
      const busy = node.properties?.some((p) => p.name === 'busy' && Boolean(p.value.value));
      return `${node.role?.value ?? ''}${name}${busy === true ? ' busy' : ''}`;
    })
    .sort();
}

/** What holds the focus after each of `count` presses of Tab. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const order: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The focus is read after each press, before the next one, so the list shows every stop on the
    // way and not just the last. A focus that has left the controls is noted as `body`.
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (focused === null || focused === document.body) return 'body';
        return focused.getAttribute('aria-label') ?? focused.textContent;
      }),
    );
  }
  return order;
}

/**
 * The name comes from `aria-label`, or else from the text. With nothing focused, the active
 * element is the body, and the result is the body's whole text, which is why callers compare with
 * one exact label and do not test for null.
 */
function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ??
      document.activeElement?.textContent ??
      null,
  );
}

describe.each(arrivals)('the upload-log page %s, handed over busy', (arrival) => {
  it('keeps the focus on the overlay across the hand-over', async () => {
    const opened = await openPageAt(app, 'before the app', 'upload_log_page', arrival);
    const { page } = opened;
    await pressUpload(page, opened.host);
    await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(busyLabel);
    await opened.release();
    // Read once, without polling: a focus lost in the hand-over and restored later would be a
    // failure. The Shift+Tab after it then shows that the running app holds the focus on the
    // overlay too, and did not merely inherit it.
    expect(await focusedLabel(page)).toBe(busyLabel);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe(busyLabel);
    expect(await overlay(page).isVisible()).toBe(true);
  });
});

describe('the upload-log page, tapped before its first script file has loaded', () => {
  it('answers the first tap once the early script runs, and keeps none of the taps after it', async () => {
    const opened = await openHeld(app, '?route=upload_log_page', { holdEarly: true });
    const { page } = opened;
    const host = hostOf(opened);
    const button = await centreOf(page, uploadButton(page));
    // A finger's first tap, and more than one could make before the script came.
    for (let i = 0; i < 30; i += 1) await tap(page, button);
    await opened.releaseEarly();
    await host.nthSend(uploadChannel, 1);
    // `nthSend` resolves at the first request, so a second one could still be on its way. The wait
    // gives it time to show before the count is taken.
    await nextFrame(page);
    expect(host.sendsOn(uploadChannel)).toHaveLength(1);
    // The overlay lies over the button, so a kept tap, handed on at the same point, could clear
    // the overlay instead of sending again. Thirty taps must therefore leave one request and the
    // overlay still up; the count alone would miss the first kind of mistake.
    expect(await overlay(page).isVisible()).toBe(true);
  });
});

describe('the home page, tapped before its first script file has loaded', () => {
  it('pushes the page of the first route button tapped once the early script runs, and keeps none of the taps after it', async () => {
    const opened = await openHeld(app, '', { holdEarly: true });
    const { page } = opened;
    // Counted before the taps, because the tab's history may already hold other entries; the test
    // compares with this number and not with a fixed length. One push gives `entries + 1` and a
    // depth of 1, while a second push would add a further entry.
    const entries = await page.evaluate(() => history.length);
    const button = await centreOf(page, page.getByRole('button', { name: 'upload_log_page' }));
    for (let i = 0; i < 10; i += 1) await tap(page, button);
    await opened.releaseEarly();
    await uploadButton(page).waitFor({ timeout: 2000 });
    await nextFrame(page);
    expect(
      await page.evaluate(() => [history.length, (history.state as { appDepth: number }).appDepth]),
    ).toEqual([entries + 1, 1]);
    // The push was complete while the app was still held back, so the early script made it.
    expect(await hydrated(page)).toBe(false);
  });
});

/** Whether the home page shows, on top, one entry into the history: where a pushed page's back leads. */
async function homeOnTop(page: Page): Promise<boolean> {
  await nextFrame(page);
  const home = page.getByRole('button', { name: 'upload_log_page', exact: true });
  const depth = await page.evaluate(
    () => (history.state as { appDepth?: number } | null)?.appDepth,
  );
  // All three must hold. The depth alone could be right while the pushed page is still on the
  // screen, and a visible button alone would not show that the history had moved. On a page
  // without a state the depth is undefined, which counts as not home.
  return depth === 0 && (await home.isVisible()) && (await uploadButton(page).count()) === 0;
}

// Each moment is paired with each arrival, so the tests below run for every combination, and
// `$arrival` and `$moment` in the title are filled from the pair. Where the right outcome depends
// on the arrival, `pushed` chooses it.
describe.each(moments.flatMap((moment) => arrivals.map((arrival) => ({ moment, arrival }))))(
  'the upload-log page $arrival, $moment',
  ({ moment, arrival }: { moment: Moment; arrival: Arrival }) => {
    const pushed = arrival === 'pushed from the home page';
    // Fixes all that the pair decides and leaves the options to the test. Their type is taken from
    // the fourth parameter of `openAt`, so it follows that signature when it changes.
    const open = (options?: Parameters<typeof openAt>[3]) =>
      openPageAt(app, moment, 'upload_log_page', arrival, options);

    it.each(phoneScreens)(
      'on a phone of $name, is swiped to its button, pressed, and tapped clear, with a finger',
      async (screen) => {
        const opened = await open({ screen });
        const { page } = opened;
        const host = hostOf(opened);
        const phone = { ...opened, host };
        const button = await swipeIntoView(phone, screen, uploadButton(page));
        await tap(page, {
          x: (button.left + button.right) / 2,
          y: (button.top + button.bottom) / 2,
        });
        await host.nthSend(uploadChannel, 1);
        await overlay(page).waitFor({ timeout: 2000 });
        // The overlay covers the whole body in view, wherever the swipe left it.
        const body = await viewOf(screen, uploadButton(page));
        expect(within(body, await rectOf(overlay(page)))).toBe(true);
        await tap(page, { x: (body.left + body.right) / 2, y: (body.top + body.bottom) / 2 });
        await expect.poll(() => overlay(page).count(), { timeout: 2000 }).toBe(0);
        await answeredBy(moment, page);
        // Still one request: the tap that cleared the overlay must not also have gone through to
        // the upload button beneath it.
        expect(host.sendsOn(uploadChannel)).toHaveLength(1);
      },
    );

    it.each([
      { where: 'idle, on its icon', busy: false, corner: false },
      { where: 'busy, on its icon', busy: true, corner: false },
      { where: 'idle, in the corner of the leading area, off the icon', busy: false, corner: true },
      { where: 'busy, in the corner of the leading area, off the icon', busy: true, corner: true },
    ])(
      `${pushed ? 'goes back to the home page' : 'leaves the app'} from the title bar’s back, $where`,
      async ({ busy, corner }) => {
        const opened = await open();
        const host = hostOf(opened);
        if (busy) await pressUpload(opened.page, host);
        const back = await centreOf(opened.page, backButton(opened.page));
        // The corner case aims 3 px inside the top left of the button's box. For a box that starts
        // at (0, 24), the tap goes to (3, 27), well away from the centre where the icon case taps.
        await tap(opened.page, corner ? { x: back.box.x + 3, y: back.box.y + 3 } : back);
        if (pushed) await expect.poll(() => homeOnTop(opened.page)).toBe(true);
        else await host.exited();
        await answeredBy(moment, opened.page);
        // Going back must not send or repeat a request: the one expected in the busy cases is the
        // press made before it. A pushed page goes back within the app, so the host sees no exit;
        // a launched one exits exactly once.
        expect(host.sendsOn(uploadChannel)).toHaveLength(busy ? 1 : 0);
        expect(host.exits).toBe(pushed ? 0 : 1);
      },
    );

    // Decided while the tests are collected, so the pushed arrival has no such test at all, not a
    // skipped one. Its own version, which counts steps back and not exits, follows.
    if (!pushed)
      it('leaves the app once, however often its back is tapped', async () => {
        const opened = await open();
        const { page } = opened;
        const host = hostOf(opened);
        const back = await centreOf(page, backButton(page));
        await tap(page, back);
        await tap(page, back);
        // The host stays: a press after the taps shows that everything they sent has come.
        await pressUpload(page, host);
        expect(host.exits).toBe(1);
        await answeredBy(moment, page);
      });

    if (pushed)
      it('goes back once, however often its back is tapped', async () => {
        // A page before the app's, for a second step back to leave to.
        const opened = await open({ after: 'about:blank' });
        const { page } = opened;
        const back = await centreOf(page, backButton(page));
        await tap(page, back);
        await tap(page, back);
        await expect.poll(() => homeOnTop(page)).toBe(true);
        // The poll stops as soon as the home page shows, which could be between two steps back.
        // Looking again after a wait catches a second step, which would have left the app for the
        // blank page.
        await nextFrame(page);
        expect(await homeOnTop(page)).toBe(true);
        expect(hostOf(opened).exits).toBe(0);
        await answeredBy(moment, page);
      });

    if (pushed)
      it('goes back to the home page on the system back', async () => {
        const opened = await open();
        // The page is made busy first, so the system back has to take away a page whose overlay is
        // up. The count at the end shows that leaving it sent nothing more.
        await pressUpload(opened.page, opened.host);
        await opened.page.goBack();
        await expect.poll(() => homeOnTop(opened.page)).toBe(true);
        await answeredBy(moment, opened.page);
        expect(hostOf(opened).sendsOn(uploadChannel)).toHaveLength(1);
      });

    it.each([
      { away: 'Tab', move: (page: Page) => page.keyboard.press('Tab') },
      { away: 'Shift+Tab', move: (page: Page) => page.keyboard.press('Shift+Tab') },
      {
        away: 'a tap on the title',
        move: async (page: Page) => {
          await tap(
            page,
            await centreOf(page, page.getByRole('heading', { name: uploadLogTitle })),
          );
        },
      },
    ])('busy, keeps the focus on the overlay through $away, as a modal does', async ({ move }) => {
      const opened = await open();
      const { page } = opened;
      await pressUpload(page, opened.host);
      await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(busyLabel);
      await move(page);
      // The poll allows the focus a short time to come back after the move. The second look, a
      // frame later, makes sure that it then stays on the overlay and was not just passing
      // through.
      await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(busyLabel);
      await nextFrame(page);
      expect(await focusedLabel(page)).toBe(busyLabel);
      await answeredBy(moment, page);
    });

    if (!pushed)
      it('without a host, goes back in the history past its only page', async () => {
        // With no host to ask for an exit, back has to use the browser's history. The blank page
        // opened beforehand gives it somewhere to go, and the change of URL is the proof.
        const { page } = await open({ withHost: false, after: 'about:blank' });
        await tap(page, await centreOf(page, backButton(page)));
        await page.waitForURL('about:blank', { timeout: 5000 });
      });

    // On a pushed page, back leads to the home page, which has no overlay to tap.
    it.each([
      ...(pushed ? [] : [{ first: 'the title bar’s back', exits: 1 }]),
      { first: 'the title, which does nothing', exits: 0 },
    ])(
      'after a tap on $first, answers an overlay tap and the next press at once',
      async ({ exits }) => {
        const opened = await open();
        const { page } = opened;
        const host = hostOf(opened);
        await pressUpload(page, host);
        // `exits` also selects the target: 1 means the tap goes to back, 0 that it goes to the
        // heading. Both lie in the title bar, outside the overlay, so they can be tapped while the
        // page is busy.
        const target =
          exits === 1 ? backButton(page) : page.getByRole('heading', { name: uploadLogTitle });
        await tap(page, await centreOf(page, target));
        await tap(page, await centreOf(page, overlay(page)));
        await expect.poll(() => overlay(page).count(), { timeout: 2000 }).toBe(0);
        // The 2 is the running total, the first press included. Reaching it shows that neither the
        // earlier tap nor the cleared overlay left the button dead.
        await pressUpload(page, host, 2);
        if (exits === 1) await host.exited();
        await answeredBy(moment, page);

        // Once the app has it, nothing it was left to do is done a second time.
        if (moment === 'before the app') await opened.release();
        expect(await overlay(page).isVisible()).toBe(true);
        expect(host.sendsOn(uploadChannel)).toHaveLength(2);
        expect(host.exits).toBe(exits);
      },
    );

    // `%j` prints the key as JSON, so the space shows in the test's title as `" "`.
    it.each(['Escape', 'Enter', ' '])(
      'clears the overlay on %j while it holds the focus, and gives the focus back to the upload button',
      async (key) => {
        const opened = await open();
        const { page } = opened;
        await pressUpload(page, opened.host);
        await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(busyLabel);
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await expect.poll(() => overlay(page).count(), { timeout: 2000 }).toBe(0);
        await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(uploadButtonLabel);
        await answeredBy(moment, page);
        // Enter and Space also press a focused button, and clearing the overlay puts the focus on
        // the upload button. One request in total shows that the same key press did not go on to
        // start a second one.
        expect(hostOf(opened).sendsOn(uploadChannel)).toHaveLength(1);
      },
    );

    it('gives the overlay the focus as the press shows it, so a key pressed before the next frame reaches it', async () => {
      const { page } = await open();
      // Click, wait and reading all happen inside one `evaluate`. Done as separate calls, the
      // round trips between them would leave time for frames to be drawn, and a focus given late
      // would pass unnoticed.
      const focused = await page.evaluate(async () => {
        // The button of the page on top, not of one below it.
        [...document.querySelectorAll<HTMLElement>('main button')]
          .find((button) => button.closest('[inert]') === null)
          ?.click();
        // A task on, as the next key would come: before any frame has been drawn.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return document.activeElement?.getAttribute('role') ?? null;
      });
      expect(focused).toBe('dialog');
      await answeredBy(moment, page);
    });

    it('rings the control the keyboard reaches', async () => {
      const { page } = await open();
      const rings: string[] = [];
      // The labels stand in Tab order, from a freshly opened page. Real key presses are used
      // because a browser may show a focus ring for the keyboard and not for a focus set by a
      // script.
      for (const label of [backLabel, uploadButtonLabel]) {
        await page.keyboard.press('Tab');
        expect(await focusedLabel(page)).toBe(label);
        rings.push(
          await page.evaluate(() => {
            const style = getComputedStyle(document.activeElement ?? document.body);
            return `${style.outlineStyle} ${style.outlineWidth}`;
          }),
        );
      }
      expect(rings).toEqual(['solid 2px', 'solid 2px']);
      await answeredBy(moment, page);
    });

    it('busy, marks its body busy and leaves what the overlay covers out of the accessibility tree and the Tab order', async () => {
      const opened = await open();
      const { page } = opened;
      await pressUpload(page, opened.host);
      // The upload button is missing from the list on purpose, since the overlay covers it, while
      // back and the title stay because the title bar is not covered. The dialog and the spinner
      // in it share one label.
      expect(await accessibleParts(opened.cdp)).toEqual(
        [
          'banner',
          `button "${backLabel}"`,
          `heading "${uploadLogTitle}"`,
          'main busy',
          `dialog "${busyLabel}"`,
          `progressbar "${busyLabel}"`,
        ].sort(),
      );
      // The overlay keeps the focus, as a modal does.
      expect(await tabOrder(page, 3)).toEqual([busyLabel, busyLabel, busyLabel]);
      await answeredBy(moment, page);
    });
  },
);

describe.each(moments)('the home page, %s', (moment) => {
  const floatingButton = (page: Page) =>
    page.getByRole('button', { name: incrementLabel, exact: true });
  const tipShows = (page: Page) => page.getByRole('tooltip', { name: incrementLabel }).isVisible();

  it('shows the floating button’s tip while a mouse rests on it, and hides it as the mouse leaves', async () => {
    const { page } = await openAt(app, moment, '');
    const at = await centreOf(page, floatingButton(page));
    await page.mouse.move(at.x, at.y);
    // Checked straight after the move: the tip must come with a delay, not at once. The mouse then
    // leaves by going 100 px to the left.
    expect(await tipShows(page)).toBe(false);
    await expect.poll(() => tipShows(page), { timeout: 2000 }).toBe(true);
    await page.mouse.move(at.x - 100, at.y);
    await expect.poll(() => tipShows(page), { timeout: 2000 }).toBe(false);
    await answeredBy(moment, page);
  });

  it('shows the tip 700 ms into a long press, and for a moment after the finger lifts', async () => {
    const opened = await openAt(app, moment, '');
    const { page, cdp } = opened;
    await holdFinger(opened, floatingButton(page));
    // `holdFinger` returns about 500 ms after the touch began, so some 200 ms of the 700 are left
    // and the tip must not show yet. The poll then waits out the rest with the finger still down.
    expect(await tipShows(page)).toBe(false);
    await expect.poll(() => tipShows(page), { timeout: 2000 }).toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await nextFrame(page);
    // No poll here, as the tip must have outlasted the lift itself; the next line then waits for
    // it to go.
    expect(await tipShows(page)).toBe(true);
    await expect.poll(() => tipShows(page), { timeout: 3000 }).toBe(false);
    await answeredBy(moment, page);
  });

  it('shows no tip for a long press the system cancels, as a touch that turns into a scroll', async () => {
    const opened = await openAt(app, moment, '');
    const { page, cdp } = opened;
    await holdFinger(opened, floatingButton(page));
    // The cancel comes about 500 ms into the press, before the tip is due. With the 1000 ms waited
    // afterwards, some 1500 ms have passed since the touch began, so a timer left running would
    // have shown the tip by then.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    // Past the 700 ms a held finger takes to show it.
    await page.waitForTimeout(1000);
    expect(await tipShows(page)).toBe(false);
    await answeredBy(moment, page);
  });

  it('rings the floating button the keyboard reaches, shows its tip while it has the focus, and hides it on Escape', async () => {
    const { page } = await openAt(app, moment, '');
    // The route buttons, then the floating button.
    const order = await tabOrder(page, 3);
    expect(order).toEqual(['about_page', 'upload_log_page', incrementLabel]);
    expect(
      await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement ?? document.body);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      }),
    ).toBe('solid 2px');
    await expect.poll(() => tipShows(page), { timeout: 2000 }).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => tipShows(page), { timeout: 2000 }).toBe(false);
    await answeredBy(moment, page);
  });

  it('answers a tap on the floating button, which changes nothing', async () => {
    const { page } = await openAt(app, moment, '');
    // The whole markup is compared, so any node, attribute or text that the tap changed and left
    // behind fails the test.
    const before = await page.locator('#root').innerHTML();
    await tap(page, await centreOf(page, floatingButton(page)));
    await nextFrame(page);
    expect(await page.locator('#root').innerHTML()).toBe(before);
    await answeredBy(moment, page);
  });
});

describe('the home page’s tip, shown before the app', () => {
  it('stays shown through the hand-over for the mouse resting on the button, and goes as the mouse leaves, the app answering', async () => {
    const opened = await openAt(app, 'before the app', '');
    const { page } = opened;
    const tip = page.getByRole('tooltip', { name: incrementLabel });
    const at = await centreOf(
      page,
      page.getByRole('button', { name: incrementLabel, exact: true }),
    );
    await page.mouse.move(at.x, at.y);
    await tip.waitFor({ timeout: 2000 });
    await opened.release();
    // Read once and without polling, so a tip that the hand-over took away and showed again later
    // would fail. The mouse has not moved since before the release.
    expect(await tip.isVisible()).toBe(true);
    await page.mouse.move(at.x - 100, at.y);
    await expect.poll(() => tip.isVisible(), { timeout: 2000 }).toBe(false);
  });
});

/** What `locator`'s control and the ring and shadow around it look like, decoded. */
async function pictureOf(page: Page, locator: Locator): Promise<PNG> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on the screen`);
  const clip = around(box, 12);
  // With animations disabled, Playwright brings finite ones to their end and resets endless ones,
  // so two pictures do not differ just because they were taken at different points of a
  // transition.
  return PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
}

/** A finger put down on the middle of `locator`, and kept there. */
async function holdFinger(opened: HeldApp, locator: Locator): Promise<void> {
  const { x, y } = await centreOf(opened.page, locator);
  // Sent through the protocol because `touchscreen.tap` puts the finger down and lifts it in one
  // go. Nothing here lifts it: the caller ends the touch with `touchEnd` or `touchCancel`, or
  // closes the page's context.
  await opened.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: Math.round(x), y: Math.round(y) }],
  });
  // Long past the moment a touch ripple would start, and the tap's own highlight.
  await new Promise((resolve) => setTimeout(resolve, 500));
}

async function dismissByKey(opened: HeldApp, key: string): Promise<void> {
  const { page } = opened;
  await pressUpload(page, opened.host);
  // A key goes to whatever has the focus, so it must not be pressed until the overlay has it. The
  // last wait matters as well: the pictures taken next should show the upload button with the
  // focus back on it.
  await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(busyLabel);
  await page.keyboard.press(key);
  await expect.poll(() => overlay(page).count(), { timeout: 2000 }).toBe(0);
  await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(uploadButtonLabel);
}

describe.each(arrivals)(
  'the upload-log page %s looks the same before the app and after the hand-over',
  (arrival) => {
    // Each case's steps, and the controls then pictured: the upload button and back both, as a key clears the overlay.
    const both = ['upload', 'back'] as const;
    it.each([
      {
        what: 'the upload button and back, after Escape clears the overlay',
        key: 'Escape',
        held: null,
        pictured: both,
      },
      {
        what: 'the upload button and back, after Enter clears the overlay',
        key: 'Enter',
        held: null,
        pictured: both,
      },
      {
        what: 'the upload button and back, after Space clears the overlay',
        key: 'Space',
        held: null,
        pictured: both,
      },
      { what: 'back, reached by Tab', key: 'Tab', held: null, pictured: ['back'] },
      {
        what: 'the upload button under a held finger',
        key: null,
        held: 'upload',
        pictured: ['upload'],
      },
      { what: 'back under a held finger', key: null, held: 'back', pictured: ['back'] },
    ] as const)('$what', async ({ key, held, pictured }) => {
      const pictures: Record<Moment, PNG[]> = { 'before the app': [], 'after the hand-over': [] };
      // Both moments run inside one test, as the comparison needs the pictures of both. Each opens
      // a page of its own and closes its context, so no focus or held finger carries over from the
      // first to the second.
      for (const moment of moments) {
        const opened = await openPageAt(app, moment, 'upload_log_page', arrival);
        const { page } = opened;
        const control = { upload: uploadButton(page), back: backButton(page) };
        if (key === 'Tab') {
          await page.keyboard.press('Tab');
          expect(await focusedLabel(page)).toBe(backLabel);
        } else if (key !== null) {
          await dismissByKey(opened, key);
        } else {
          // Each case sets either `key` or `held`, so with no key there is a control to hold. `as
          // const` on the table lets the compiler see this too.
          await holdFinger(opened, control[held]);
        }
        // Pictures are taken in the order of `pictured` at both moments, which is what lets them
        // be paired by index below.
        for (const name of pictured) pictures[moment].push(await pictureOf(page, control[name]));
        await answeredBy(moment, page);
        await page.context().close();
      }
      const after = pictures['after the hand-over'];
      const differing = pictures['before the app'].map((picture, i) => {
        const other = after[i];
        if (other === undefined) throw new Error('unreachable: the same pictures at both moments');
        return differingPixels(picture, other);
      });
      // Comparing the list of counts, not their sum, tells which control differs: `[0, 14]` for
      // the upload button and back means the first matches and the second is off by 14 pixels.
      expect(differing).toEqual(pictured.map(() => 0));
    });
  },
);

/** Whether the control's input is checked, and whether the toolkit draws it so. */
function controlState(input: Locator): Promise<{ checked: boolean; drawn: boolean }> {
  // Both values are read in one call, so they belong to the same instant. They can disagree: the
  // browser sets `checked` on the input itself, while the class on its parent is what the
  // toolkit's drawing follows.
  return input.evaluate((element) => ({
    checked: (element as HTMLInputElement).checked,
    drawn: element.parentElement?.classList.contains('Mui-checked') === true,
  }));
}

describe.each(moments.flatMap((moment) => arrivals.map((arrival) => ({ moment, arrival }))))(
  'a page of controls no page state answers, $arrival, $moment',
  ({ moment, arrival }: { moment: Moment; arrival: Arrival }) => {
    it.each([
      { control: 'the switch, tapped', role: 'switch', label: switchLabel, byLabel: false },
      {
        control: 'the checkbox, by a tap on its label',
        role: 'checkbox',
        label: checkboxLabel,
        byLabel: true,
      },
    ] as const)('turns $control on, drawn as it is', async ({ role, label, byLabel }) => {
      const opened = await openPageAt(controlsApp, moment, controlsRoute, arrival);
      const { page } = opened;
      const input = page.getByRole(role, { name: label });
      await tap(
        page,
        await centreOf(page, byLabel ? page.getByText(label, { exact: true }) : input),
      );
      if (moment === 'before the app') {
        // Held for the app: the screen shows the control as its page's state has it.
        await nextFrame(page);
        expect(await controlState(input)).toEqual({ checked: false, drawn: false });
        // The tap was made before this, and no other follows, so the control can turn on only if
        // the held tap reaches the app. It must arrive once, as a second toggle would turn the
        // control off again.
        await opened.release();
      }
      await expect
        .poll(() => controlState(input), { timeout: 2000 })
        .toEqual({ checked: true, drawn: true });
    });
  },
);
