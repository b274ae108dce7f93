// The pages in WebKitGTK through the real host, as a user sees them: at a phone's 360 x 800, drawn as Chromium draws
// them (screenshots within a tolerance for font rendering, their pictures alike block for block, and the controls
// where Chromium puts them), on each route the host may name, with back, the insets the host passes, and the page's
// Content-Security-Policy.
import type { WebDriver } from 'selenium-webdriver';
import { describe, expect, it } from 'vitest';
import { appHarness } from '../../e2e/support/browser';
import { drawnTwice } from '../../e2e/support/phone_screens';
import { busyIndicator, openApp, uploadButton } from '../../e2e/support/upload_log_screen';
import { gtkHarness } from '../support/gtk_host';
import { compareScreenshots } from '../support/screenshots';
import { busy, press, settled, shownElement, shows } from '../support/screen';
import {
  backLabel,
  incrementLabel,
  reactLogoLabel,
  uploadButtonLabel,
} from '../../src/const/labels';

const webkit = gtkHarness();
// Chromium loads the build over http where the host loads it from file://: the pages draw the same either way.
const chromium = appHarness();

// Font rendering differs between the engines in the glyphs' own blocks (0.27% of the blocks of the home page, the
// most, here); a control or an overlay that is missing or moved differs in more (the home page without its floating
// button: 0.8%). A small icon is lost in that share (the upload-log page without its back arrow: 0.04%), but
// pictures are drawn from the same files in both engines, so their own boxes must match block for block.
const tolerance = 0.004;

type Box = { name: string; x: number; y: number; width: number; height: number };

// The spinner turns at its own phase in each engine: both are drawn with it at rest.
const stillSpinner =
  'for (const e of document.querySelectorAll(\'[role="progressbar"], [role="progressbar"] *\')) e.style.animation = \'none\';';

/** The boxes of the shown controls, pictures and headings, by name, in document order. */
function boxesScript(): Box[] {
  const nameOf = (e: Element): string =>
    (e.getAttribute('aria-label') ?? e.getAttribute('alt') ?? e.textContent).trim();
  return [...document.querySelectorAll('button, img, [role="img"], h1, [role="progressbar"]')]
    .filter((e) => e.getClientRects().length > 0 && e.closest('[inert]') === null)
    .map((e) => {
      const r = e.getBoundingClientRect();
      return { name: nameOf(e), x: r.x, y: r.y, width: r.width, height: r.height };
    });
}

const boxesSource = `return (${boxesScript.toString()})();`;

/** The boxes of the shown pictures and icons, each by its control's name or its alternative text. */
function picturesScript(): Box[] {
  return [...document.querySelectorAll('img, svg')]
    .filter((e) => e.getClientRects().length > 0 && e.closest('[inert]') === null)
    .map((e) => {
      const r = e.getBoundingClientRect();
      const name =
        e.closest('[aria-label]')?.getAttribute('aria-label') ?? e.getAttribute('alt') ?? '';
      return { name, x: r.x, y: r.y, width: r.width, height: r.height };
    });
}

/** The names of Chromium's pictures that WebKitGTK's screenshot does not show alike. */
function differingPictures(shot: Buffer, theirs: { shot: Buffer; pictures: Box[] }): string[] {
  return theirs.pictures
    .filter((box) => compareScreenshots(shot, theirs.shot, box).differingBlocks > 0)
    .map((box) => box.name);
}

async function inChromium(
  search: string,
  busy: boolean,
): Promise<{ shot: Buffer; boxes: Box[]; pictures: Box[] }> {
  const { page } = await openApp(chromium, { search, host: null });
  if (busy) {
    await uploadButton(page).click();
    await busyIndicator(page).waitFor();
  }
  await page.evaluate(stillSpinner);
  await drawnTwice(page);
  const shot = await page.screenshot({ animations: 'disabled' });
  const boxes = await page.evaluate(boxesScript);
  const pictures = await page.evaluate(picturesScript);
  await page.context().close();
  return { shot, boxes, pictures };
}

async function screenshot(driver: WebDriver): Promise<Buffer> {
  await driver.executeScript(stillSpinner);
  await settled(driver);
  return Buffer.from(await driver.takeScreenshot(), 'base64');
}

const pages = [
  { page: 'home', search: '', control: 'upload_log_page', busy: false },
  { page: 'about', search: '?route=about_page', control: null, busy: false },
  { page: 'upload-log', search: '?route=upload_log_page', control: uploadButtonLabel, busy: false },
  {
    page: 'upload-log, busy',
    search: '?route=upload_log_page',
    control: uploadButtonLabel,
    busy: true,
  },
] as const;

describe('the pages at 360 x 800, beside Chromium', () => {
  it.each(pages)('draws the $page page', async ({ search, control, busy: pressed }) => {
    const { driver } = await webkit.open({ search });
    if (control !== null) await shownElement(driver, 'button', control);
    if (pressed) {
      await press(driver, 'button', uploadButtonLabel);
      // The spinner turns: it shows, but never stands still.
      await driver.wait(() => busy(driver), 10_000);
    }
    const shot = await screenshot(driver);
    const boxes = await driver.executeScript<Box[]>(boxesSource);
    const theirs = await inChromium(search, pressed);
    const difference = compareScreenshots(shot, theirs.shot);
    expect([difference.width, difference.height]).toEqual([360, 800]);
    expect(difference.differingBlocks).toBeLessThan(tolerance);
    expect(differingPictures(shot, theirs)).toEqual([]);
    // The same controls, each centred where Chromium centres it; text widths follow the fonts.
    expect(boxes.map((b) => b.name)).toEqual(theirs.boxes.map((b) => b.name));
    boxes.forEach((box, i) => {
      const their = theirs.boxes[i] ?? box;
      expect(Math.abs(box.x + box.width / 2 - (their.x + their.width / 2)), box.name).toBeLessThan(
        4,
      );
      expect(
        Math.abs(box.y + box.height / 2 - (their.y + their.height / 2)),
        box.name,
      ).toBeLessThan(4);
    });
  });

  it('tells a missing control from font rendering', async () => {
    const { driver } = await webkit.open({ search: '' });
    await shownElement(driver, 'button', incrementLabel);
    await driver.executeScript(
      "document.querySelector(arguments[0]).style.visibility = 'hidden'",
      `[aria-label="${incrementLabel}"]`,
    );
    const shot = await screenshot(driver);
    const difference = compareScreenshots(shot, (await inChromium('', false)).shot);
    expect(difference.differingBlocks).toBeGreaterThan(tolerance);
  });

  it('tells a missing icon, the back arrow of the smallest control, from font rendering', async () => {
    const search = '?route=upload_log_page';
    const { driver } = await webkit.open({ search });
    const back = await shownElement(driver, 'button', backLabel);
    await driver.executeScript(
      "arguments[0].querySelector('img').style.visibility = 'hidden'",
      back,
    );
    const shot = await screenshot(driver);
    expect(differingPictures(shot, await inChromium(search, false))).toEqual([backLabel]);
  });
});

describe('routes and back', () => {
  // What shows first, for each launch URL of the host contract's table.
  it.each([
    ['', 'button', 'upload_log_page'],
    ['?route=upload_log_page', 'button', uploadButtonLabel],
    ['?route=about_page', 'img', reactLogoLabel],
    ['?route=Upload_Log_Page', 'button', 'upload_log_page'],
    ['?route=nothing', 'button', 'upload_log_page'],
    ['?route=', 'button', 'upload_log_page'],
  ])('opens index.html%s on the page with the %s "%s"', async (search, role, name) => {
    const { driver } = await webkit.open({ search });
    await shownElement(driver, role, name);
    const first = await driver.executeScript<number>('return history.length');
    expect(first).toBe(1);
  });

  it("pops the upload-log page with its title bar's back, and the about page with the system back", async () => {
    const { driver, host } = await webkit.open({ search: '' });
    await press(driver, 'button', 'upload_log_page');
    await shownElement(driver, 'button', uploadButtonLabel);
    await press(driver, 'button', backLabel);
    await shownElement(driver, 'button', 'upload_log_page');
    await press(driver, 'button', 'about_page');
    await shownElement(driver, 'img', reactLogoLabel);
    // The host's back key: canGoBack() ? goBack() : close.
    await driver.navigate().back();
    await shownElement(driver, 'button', 'about_page');
    expect(await shows(driver, 'img', reactLogoLabel)).toBe(false);
    expect(host.exits).toBe(0);
  });
});

describe('insets passed by the host', () => {
  const rect = (driver: WebDriver, selector: string) =>
    driver.executeScript<{ top: number; bottom: number; right: number; paddingTop: string }>(
      `const e = document.querySelector(arguments[0]); const r = e.getBoundingClientRect();
       return { top: r.top, bottom: r.bottom, right: r.right, paddingTop: getComputedStyle(e).paddingTop };`,
      selector,
    );

  it('keeps the title bar content below the top inset and the floating button above the bottom one', async () => {
    const { driver } = await webkit.open({ search: '', insets: [47, 0, 34, 0] });
    await shownElement(driver, 'button', incrementLabel);
    expect((await rect(driver, 'header')).paddingTop).toBe('47px');
    const fab = await rect(driver, `[aria-label="${incrementLabel}"]`);
    expect(fab.bottom).toBe(800 - 34 - 16);
  });

  it('treats bare numbers as no inset on every element, as the contract says', async () => {
    const { driver } = await webkit.open({ search: '' });
    await shownElement(driver, 'button', incrementLabel);
    await driver.executeScript(
      `const s = document.documentElement.style;
       for (const edge of ['top', 'right', 'bottom', 'left']) s.setProperty('--host-inset-' + edge, '48');`,
    );
    await settled(driver);
    expect((await rect(driver, 'header')).paddingTop).toBe('0px');
    const fab = await rect(driver, `[aria-label="${incrementLabel}"]`);
    expect([fab.bottom, fab.right]).toEqual([800 - 16, 360 - 16]);
  });
});

describe('the Content-Security-Policy', () => {
  it('refuses a script injected into the page, inline or from a data URL', async () => {
    const { driver } = await webkit.open();
    const ran = await driver.executeAsyncScript<Record<string, unknown>>(`
      const done = arguments[arguments.length - 1];
      const seen = { violations: [] };
      window.__injected = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.violations.push(e.effectiveDirective));
      const inline = document.createElement('script');
      inline.textContent = 'window.__injected.inline = true;';
      document.head.append(inline);
      const remote = document.createElement('script');
      remote.src = 'data:text/javascript,window.__injected.data = true;';
      remote.onerror = remote.onload = () => setTimeout(() => done(seen), 50);
      document.head.append(remote);
    `);
    expect(ran.inline).toBeUndefined();
    expect(ran.data).toBeUndefined();
    expect(ran.violations).toEqual(['script-src-elem', 'script-src-elem']);
  });
});
