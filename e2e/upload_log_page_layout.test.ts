/*
 * Measures the upload-log page as a real browser lays it out and compares positions, sizes and
 * computed styles with fixed pixel values and colours. One page is opened for the whole run,
 * without a host, and the tests share it, so what one test leaves behind is there for the next.
 * The idle tests come first; the second group then presses the upload button and measures the busy
 * overlay on that same page. Small helpers turn a locator into a box or a style value, and the
 * expected numbers assume the 360 x 800 viewport that openApp gives.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appHarness } from './support/browser';
import {
  backButton,
  busyIndicator,
  openApp,
  overlay,
  uploadButton,
} from './support/upload_log_screen';
import {
  busyLabel,
  uploadButtonLabel,
  uploadExplanation,
  uploadLogTitle,
} from '../src/const/labels';

const app = appHarness();
/**
 * Assigned once in beforeAll, so it can be read only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let page: Page;

beforeAll(async () => {
  ({ page } = await openApp(app, { host: null }));
  // Laid out with its images loaded, as the user sees it.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator, where
 * a null would fail later in some arithmetic.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`not laid out: ${locator.toString()}`);
  return found;
}

/**
 * The callback runs in the browser and cannot see this function's variables, so the property name
 * is passed as an argument. Names are in CSS form with hyphens, and colours come back as rgb() or
 * rgba() text, which is why the expected values are written that way.
 */
function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

const bottom = (b: Box): number => b.y + b.height;
const centreX = (b: Box): number => b.x + b.width / 2;

/** The element that shows exactly `text` (not one of its ancestors). */
function textElement(text: string): Locator {
  return page.getByText(text, { exact: true });
}

const privacyText = '日志中涉及的个人信息已做加密处理，并且不会用于解决当前问题以外的其他用途。';

const pageFill = 'rgb(252, 241, 224)';

describe('the idle upload-log page at 360 x 800', () => {
  it('paints page and title bar in one colour, the bar 48 high and flat', async () => {
    const banner = page.getByRole('banner');
    expect(await box(banner)).toEqual({ x: 0, y: 0, width: 360, height: 48 });
    expect(await style(banner, 'background-color')).toBe(pageFill);
    expect(await style(banner, 'box-shadow')).toBe('none');
    const main = page.getByRole('main');
    // The body takes what the bar leaves: 800 - 48 = 752.
    expect(await box(main)).toEqual({ x: 0, y: 48, width: 360, height: 752 });
    expect(
      await main.evaluate((element) => {
        // The fill behind the body: the first ancestor that paints one.
        for (let e: Element | null = element; e !== null; e = e.parentElement) {
          // An element with no background of its own computes to fully transparent black, so the
          // walk goes on to its parent. If nothing up to the root paints, the null fails the
          // comparison.
          const fill = getComputedStyle(e).backgroundColor;
          if (fill !== 'rgba(0, 0, 0, 0)') return fill;
        }
        return null;
      }),
    ).toBe(pageFill);
  });

  it('centres the 38 x 38 back icon in the leading area, and the title across the bar', async () => {
    const icon = backButton(page).locator('img');
    expect(await icon.getAttribute('src')).toBe('assets/img/ic_back_blue.webp');
    const leading = await box(backButton(page));
    const iconBox = await box(icon);
    expect({ width: iconBox.width, height: iconBox.height }).toEqual({ width: 38, height: 38 });
    expect(centreX(iconBox)).toBeCloseTo(centreX(leading), 1);
    // Half of the 38 px height just checked. A precision of 1 allows a difference under 0.05 px,
    // and a precision of 0 one under 0.5 px.
    expect(iconBox.y + 19).toBeCloseTo(leading.y + leading.height / 2, 1);
    // The title is drawn as two layers with the same text, so one has to be picked for the locator
    // to match a single element.
    const title = await box(
      page.getByRole('heading', { name: uploadLogTitle }).locator('span').first(),
    );
    expect(centreX(title)).toBeCloseTo(180, 0);
  });

  it('lays the outline and the fill of the title exactly on one another', async () => {
    const layers = page.getByRole('banner').getByText(uploadLogTitle, { exact: true });
    expect(await layers.count()).toBe(2);
    const [outline, fill] = [await box(layers.nth(0)), await box(layers.nth(1))];
    // Compared without tolerance: a shift of a fraction of a pixel would show the outline beside
    // the fill.
    expect(fill).toEqual(outline);
    expect(await style(layers.nth(0), '-webkit-text-stroke-color')).toBe('rgb(163, 135, 91)');
    expect(await style(layers.nth(1), '-webkit-text-fill-color')).toBe('rgb(255, 255, 255)');
    expect(await style(layers.nth(0), 'font-size')).toBe('17px');
    expect(await style(layers.nth(1), 'font-size')).toBe('17px');
  });

  it('stacks the body from the top with gaps of 28, 12, 82 and 22', async () => {
    const main = await box(page.getByRole('main'));
    const image = await box(page.locator('main img'));
    const explanation = await box(textElement(uploadExplanation));
    const button = await box(uploadButton(page));
    // The gap is measured to the parent of the text, whose box can begin above the text itself.
    const note = await box(textElement(privacyText).locator('..'));
    // With the body at 48, the picture starts at 76; being 120 high it ends at 196, and the
    // explanation starts at 208.
    expect(image.y - main.y).toBeCloseTo(28, 1);
    expect(explanation.y - bottom(image)).toBeCloseTo(12, 1);
    expect(button.y - bottom(explanation)).toBeCloseTo(82, 1);
    expect(note.y - bottom(button)).toBeCloseTo(22, 1);
    for (const centred of [image, explanation, button, note]) {
      expect(centreX(centred)).toBeCloseTo(180, 0);
    }
  });

  it('shows the 120 x 120 upload picture', async () => {
    const image = page.locator('main img');
    expect(await image.getAttribute('src')).toBe('assets/img/ic_pc_upload_log.webp');
    const { width, height } = await box(image);
    expect({ width, height }).toEqual({ width: 120, height: 120 });
    // An image that failed to load also counts as complete and can still have its styled size;
    // only its natural width, then 0, tells the difference.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  it('breaks the explanation after 帮, into two centred lines of 15 px text', async () => {
    const explanation = textElement(uploadExplanation);
    const lines = await explanation.evaluate((element) => {
      const node = element.firstChild;
      const text = node?.textContent ?? '';
      // Characters grouped by the top of their own boxes: one group per line shown.
      const byTop = new Map<number, string>();
      for (let i = 0; i < text.length; i += 1) {
        // A line break belongs to no shown line, and split('\n') drops it from the expected lines
        // too.
        if (node === null || text.charAt(i) === '\n') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getBoundingClientRect().top;
        // A Map keeps insertion order, so the lines come out in reading order: 'ab\ncd' gives 'ab'
        // under the first top and 'cd' under the second. An extra wrap would add a third group.
        // Characters join a line only if their tops are exactly equal.
        byTop.set(top, (byTop.get(top) ?? '') + text.charAt(i));
      }
      return [...byTop.values()];
    });
    // It breaks where the text does, and nowhere else.
    expect(lines).toEqual(uploadExplanation.split('\n'));
    expect(await style(explanation, 'font-size')).toBe('15px');
    expect(await style(explanation, 'text-align')).toBe('center');
    // The theme's text colour: nothing of its own.
    expect(await style(explanation, 'color')).toBe(await style(page.getByRole('main'), 'color'));
  });

  it('draws the button in the theme primary colour with 6 px corners and a white 15 px label, in every state', async () => {
    const button = uploadButton(page);
    const label = button.getByText(uploadButtonLabel, { exact: true });
    expect(await style(label, 'color')).toBe('rgb(255, 255, 255)');
    expect(await style(label, 'font-size')).toBe('15px');
    expect(await style(button, 'border-radius')).toBe('6px');
    // Read in turn at rest, under the pointer and with focus; the pointer is still over the button
    // for the last reading.
    const fills = [await style(button, 'background-color')];
    await button.hover();
    fills.push(await style(button, 'background-color'));
    await button.focus();
    fills.push(await style(button, 'background-color'));
    // Takes the pointer off the button, to the bottom left corner, so that the shared page is not
    // left hovered for later tests.
    await page.mouse.move(0, 799);
    expect(fills).toEqual(['rgb(99, 201, 230)', 'rgb(99, 201, 230)', 'rgb(99, 201, 230)']);
  });

  it('writes the privacy note at 12 px in 0xFFD2B588, 34 px in from each side, centred', async () => {
    const note = textElement(privacyText);
    const inner = await box(note);
    expect(inner.x).toBeCloseTo(34, 1);
    // The right-hand margin: the text box must be 360 - 2 x 34 = 292 wide.
    expect(360 - (inner.x + inner.width)).toBeCloseTo(34, 1);
    expect(await style(note, 'font-size')).toBe('12px');
    // D2, B5 and 88 in hex are 210, 181 and 136; the leading FF is full opacity, so the computed
    // colour has no alpha part.
    expect(await style(note, 'color')).toBe('rgb(210, 181, 136)');
    expect(await style(note, 'text-align')).toBe('center');
  });
});

describe('the busy overlay at 360 x 800', () => {
  // Runs after the idle tests and leaves the page busy, so a test of the idle page must stay in
  // the block above.
  beforeAll(async () => {
    await uploadButton(page).click();
    await busyIndicator(page).waitFor();
  });

  it('covers the body, not the title bar, and dims nothing', async () => {
    expect(await box(overlay(page))).toEqual({ x: 0, y: 48, width: 360, height: 752 });
    expect(await style(overlay(page), 'background-color')).toBe('rgba(0, 0, 0, 0)');
  });

  it('centres a white 160 x 140 box with 8 px corners in the body', async () => {
    const whiteBox = overlay(page).locator('> div');
    // Centred in the body, not the viewport: x is (360 - 160) / 2 = 100, y is 48 + (752 - 140) / 2
    // = 354.
    expect(await box(whiteBox)).toEqual({ x: 100, y: 354, width: 160, height: 140 });
    expect(await style(whiteBox, 'background-color')).toBe('rgb(255, 255, 255)');
    expect(await style(whiteBox, 'border-radius')).toBe('8px');
  });

  it('draws the spinner with a 4 px stroke in 0xFF03A9F4, the 14 px text 30 px below it, both centred', async () => {
    const text = page.getByText(busyLabel, { exact: true });
    // Everything is measured in one synchronous call, so the numbers belong to the same moment of
    // the animation.
    const drawn = await busyIndicator(page).evaluate((spinner, label) => {
      const svg = spinner.querySelector('svg');
      const circle = spinner.querySelector('circle');
      // The innermost element holding the text: its own line box, without the padding around it.
      const caption = [...document.querySelectorAll('span')]
        .filter((s) => s.textContent === label)
        .pop();
      // Without one of the parts the result is null, which the first expectation below reports.
      if (!(spinner instanceof HTMLElement) || !svg || !circle || !caption) return null;
      // The turning spinner's box grows and shrinks, but keeps its centre; its layout size is fixed.
      const turning = spinner.getBoundingClientRect();
      const centreY = turning.top + turning.height / 2;
      const line = caption.getBoundingClientRect();
      // The stroke width is in viewBox units, so it is scaled by layout width over viewBox width:
      // 4.4 units in a 44-wide viewBox shown at 40 px would be 4 px. The gap runs from the
      // spinner's untransformed bottom edge: with its centre at 400 and a height of 40, text
      // starting at 450 gives 30.
      return {
        strokePx:
          (parseFloat(getComputedStyle(circle).strokeWidth) * spinner.offsetWidth) /
          svg.viewBox.baseVal.width,
        stroke: getComputedStyle(circle).stroke,
        spinnerCentreX: turning.left + turning.width / 2,
        gap: line.top - (centreY + spinner.offsetHeight / 2),
        captionCentreX: line.left + line.width / 2,
      };
    }, busyLabel);
    expect(drawn).not.toBeNull();
    expect(drawn?.strokePx).toBeCloseTo(4, 2);
    expect(drawn?.stroke).toBe('rgb(3, 169, 244)');
    expect(drawn?.gap).toBeCloseTo(30, 1);
    expect(drawn?.spinnerCentreX).toBeCloseTo(180, 0);
    expect(drawn?.captionCentreX).toBeCloseTo(180, 0);
    expect(await style(text, 'font-size')).toBe('14px');
    expect(await style(text, 'text-align')).toBe('center');
  });
});
