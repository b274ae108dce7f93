// The upload-log page behaves the same before the app has run (the early script alone, every later script held
// back) as once the app has taken the screen over: the same steps, the same outcome, at once.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uploadChannel } from '../host_kit/channels';
import { appHarness } from './support/browser';
import { hydrated, moments, openAt, type HeldApp, type Moment } from './support/held_app';
import type { HostDouble } from './support/host_double';
import { phoneScreens, rectOf, swipeIntoView, viewOf, within } from './support/phone_screens';
import { backButton, busyLabel, overlay, uploadButton } from './support/upload_log_screen';

const app = appHarness();

/**
 * The tap goes to a point of the viewport and lands on whatever is topmost there. A locator's own
 * tap would wait until its target could receive it, and so hide a control that is covered or late.
 */
async function tap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(Math.round(at.x), Math.round(at.y));
}

async function centreOf(page: Page, selector: ReturnType<typeof uploadButton>) {
  const box = await selector.boundingBox();
  // There is no box for an element that is not visible; throwing here names the selector, where a
  // tap at a made-up point would fail later and less clearly.
  if (!box) throw new Error(`${selector.toString()} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/**
 * The count is the running number of upload requests since the page was opened, not the number of
 * presses to make: a second press in the same test passes 2. On return the overlay is visible.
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
  // This checks both ways: still not hydrated before the app, and hydrated after the hand-over.
  // Tests call it after their steps, since an app that had started meanwhile could have answered
  // them itself.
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
  // Only these roles are reported, so plain text nodes and generic containers do not affect the
  // result. An entry reads like main busy, or the role followed by the name in quotes.
  const roles = new Set(['banner', 'main', 'button', 'heading', 'dialog', 'progressbar']);
  return nodes
    .filter((node) => !node.ignored && roles.has(node.role?.value ?? ''))
    .map((node) => {
      const name = node.name?.value ? ` "${node.name.value}"` : '';
      const busy = node.properties?.some((p) => p.name === 'busy' && Boolean(p.value.value));
      return `${node.role?.value ?? ''}${name}${busy === true ? ' busy' : ''}`;
    })
    .sort();
}

/** What holds the focus after each of `count` presses of Tab. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  // The presses start from wherever the focus is now and leave it moved, so the result depends on
  // the state the caller set up.
  const order: string[] = [];
  for (let i = 0; i < count; i += 1) {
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
 * A single reading without waiting, so callers poll it where the focus moves after an event. With
 * nothing focused the active element is the body, and the answer is the body's whole text, not
 * null.
 */
function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ??
      document.activeElement?.textContent ??
      null,
  );
}

describe('the upload-log page, handed over busy', () => {
  it('leaves the focus where the user moved it while the app loaded', async () => {
    const opened = await openAt(app, 'before the app', '?route=upload_log_page');
    const { page } = opened;
    await pressUpload(page, opened.host);
    // The focus must have reached the overlay before Shift+Tab is pressed, or the key would move
    // it from some other control and the next expectation would mean nothing.
    await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(busyLabel);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe('返回');
    // The release lets the held scripts run and the app take over a page that is already busy. The
    // focus and the overlay must both come through that unchanged.
    await opened.release();
    expect(await focusedLabel(page)).toBe('返回');
    expect(await overlay(page).isVisible()).toBe(true);
  });
});

describe.each(moments)('the upload-log page, %s', (moment) => {
  const open = (options?: Parameters<typeof openAt>[3]) =>
    openAt(app, moment, '?route=upload_log_page', options);

  it.each(phoneScreens)(
    'on a phone of $name, is swiped to its button, pressed, and tapped clear, with a finger',
    async (screen) => {
      const opened = await open({ screen });
      const { page } = opened;
      const host = hostOf(opened);
      // The spread replaces a host that may be null with the one hostOf has checked.
      const phone = { ...opened, host };
      const button = await swipeIntoView(phone, screen, uploadButton(page));
      await tap(page, { x: (button.left + button.right) / 2, y: (button.top + button.bottom) / 2 });
      await host.nthSend(uploadChannel, 1);
      await overlay(page).waitFor({ timeout: 2000 });
      // The overlay covers the whole body in view, wherever the swipe left it.
      const body = await viewOf(screen, uploadButton(page));
      expect(within(body, await rectOf(overlay(page)))).toBe(true);
      // The tap is aimed at the middle of the body in view and not at the overlay's own centre,
      // which may lie outside the view after a swipe.
      await tap(page, { x: (body.left + body.right) / 2, y: (body.top + body.bottom) / 2 });
      await expect.poll(() => overlay(page).count(), { timeout: 2000 }).toBe(0);
      await answeredBy(moment, page);
      expect(host.sendsOn(uploadChannel)).toHaveLength(1);
    },
  );

  it.each([
    { where: 'idle, on its icon', busy: false, corner: false },
    { where: 'busy, on its icon', busy: true, corner: false },
    { where: 'idle, in the corner of the leading area, off the icon', busy: false, corner: true },
    { where: 'busy, in the corner of the leading area, off the icon', busy: true, corner: true },
  ])('leaves the app from the title bar’s back, $where', async ({ busy, corner }) => {
    const opened = await open();
    const host = hostOf(opened);
    if (busy) await pressUpload(opened.page, host);
    const back = await centreOf(opened.page, backButton(opened.page));
    // The corner case taps 3 pixels in from the top left of the button's box: for a box at 0, 56
    // that is the point 3, 59. It shows that the whole box answers, not just the icon.
    await tap(opened.page, corner ? { x: back.box.x + 3, y: back.box.y + 3 } : back);
    await host.exited();
    await answeredBy(moment, opened.page);
    // Leaving must not send an upload request of its own; the one counted when busy is from the
    // press above.
    expect(host.sendsOn(uploadChannel)).toHaveLength(busy ? 1 : 0);
  });

  it('without a host, goes back in the history past its only page', async () => {
    const { page } = await open({ withHost: false, after: 'about:blank' });
    // With no host there is no exit to wait for, so the change of URL is the evidence that the tap
    // was answered.
    await tap(page, await centreOf(page, backButton(page)));
    await page.waitForURL('about:blank', { timeout: 5000 });
  });

  it.each([
    { first: 'the title bar’s back', exits: 1 },
    { first: 'the title, which does nothing', exits: 0 },
  ])(
    'after a tap on $first, answers an overlay tap and the next press at once',
    async ({ exits }) => {
      const opened = await open();
      const { page } = opened;
      const host = hostOf(opened);
      await pressUpload(page, host);
      const target =
        exits === 1 ? backButton(page) : page.getByRole('heading', { name: '上传日志' });
      await tap(page, await centreOf(page, target));
      await tap(page, await centreOf(page, overlay(page)));
      await expect.poll(() => overlay(page).count(), { timeout: 2000 }).toBe(0);
      // The number is 2 because the host has already had the request of the first press.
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

  it.each(['Escape', 'Enter', ' '])(
    'clears the overlay on %j while it holds the focus, and gives the focus back to the upload button',
    async (key) => {
      const opened = await open();
      const { page } = opened;
      await pressUpload(page, opened.host);
      // A key goes to the focused element, so the test waits for the overlay to hold the focus
      // before pressing.
      await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe(busyLabel);
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expect.poll(() => overlay(page).count(), { timeout: 2000 }).toBe(0);
      await expect.poll(() => focusedLabel(page), { timeout: 2000 }).toBe('上传日志');
      await answeredBy(moment, page);
      // Enter and Space also press a focused button. As the focus returns to the upload button, a
      // key that acted twice would show here as a second request.
      expect(hostOf(opened).sendsOn(uploadChannel)).toHaveLength(1);
    },
  );

  it('gives the overlay the focus as the press shows it, so a key pressed before the next frame reaches it', async () => {
    const { page } = await open();
    const focused = await page.evaluate(async () => {
      // The click and the reading of the focus share one evaluate call, because separate calls
      // from the test would leave time for a frame to be drawn in between.
      document.querySelector<HTMLElement>('main button')?.click();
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
    for (const label of ['返回', '上传日志']) {
      // The focus is moved with the keyboard and not by script, because browsers may show a focus
      // ring for one and not for the other.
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
    // The upload button is missing from this list on purpose, since the overlay covers it. Both
    // sides are sorted, so the order of the tree does not matter.
    expect(await accessibleParts(opened.cdp)).toEqual(
      [
        'banner',
        'button "返回"',
        'heading "上传日志"',
        'main busy',
        `dialog "${busyLabel}"`,
        `progressbar "${busyLabel}"`,
      ].sort(),
    );
    // From the overlay, which has the focus, on round the page and back to it.
    expect(await tabOrder(page, 6)).toEqual(['body', '返回', busyLabel, 'body', '返回', busyLabel]);
    await answeredBy(moment, page);
  });
});
