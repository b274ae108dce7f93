// What makes the pages feel like a native screen: labels as written, the platform's own fonts, and touch without
// zoom, tap delay, callouts, selection, tap flashes or rubber-band overscroll.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness } from './support/browser';
import { openOnPhone, pinchOut, plainPhone, type PhonePage } from './support/phone_screens';
import { busyIndicator, uploadButton } from './support/upload_log_screen';
import {
  busyLabel,
  privacyNoteText,
  uploadButtonLabel,
  uploadExplanation,
  uploadLogTitle,
} from '../src/const/labels';

const app = appHarness();

/**
 * A page to open and the state to bring it to. `search` carries its leading "?", and `busy` asks
 * for the upload button to be tapped, so it only makes sense with the upload-log page.
 */
interface Screen {
  readonly name: string;
  readonly search: string;
  readonly busy: boolean;
}

const screens: readonly Screen[] = [
  { name: 'home page', search: '', busy: false },
  { name: 'about page', search: '?route=about_page', busy: false },
  { name: 'idle upload-log page', search: '?route=upload_log_page', busy: false },
  { name: 'busy upload-log page', search: '?route=upload_log_page', busy: true },
];

async function open(screen: Screen): Promise<PhonePage> {
  const phone = await openOnPhone(app, plainPhone, screen.search);
  if (screen.busy) {
    await uploadButton(phone.page).tap();
    // The tap returns before the page has necessarily drawn its answer. Waiting for the indicator
    // makes sure that the checks see the busy state and not the idle one.
    await busyIndicator(phone.page).waitFor();
  }
  return phone;
}

/** The text each element shows, as rendered (case transforms applied), by role and name. */
function shownText(page: Page, role: 'button' | 'heading', name: string): Promise<string> {
  // innerText follows the CSS text-transform, which textContent does not: a button styled in upper
  // case would give "ABOUT_PAGE" here and fail.
  return page.getByRole(role, { name, exact: true }).evaluate((e: HTMLElement) => e.innerText);
}

describe('the texts the app shows', () => {
  it('are the route names exactly on the route buttons, the title as given on the home page', async () => {
    const { page } = await open({ name: 'home', search: '', busy: false });
    expect(await shownText(page, 'button', 'about_page')).toBe('about_page');
    expect(await shownText(page, 'button', 'upload_log_page')).toBe('upload_log_page');
    expect(await shownText(page, 'heading', 'Tavimere')).toBe('Tavimere');
  });

  it('are the fixed texts of the upload-log page, character for character', async () => {
    const { page } = await open({ name: 'busy', search: '?route=upload_log_page', busy: true });
    // Only innermost spans count, so a text inside nested spans is not listed twice. Spans hidden
    // from assistive technology and empty ones are left out.
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('h1 span, main span')]
        .filter(
          (span) => span.childElementCount === 0 && span.closest('[aria-hidden="true"]') === null,
        )
        .map((span) => (span as HTMLElement).innerText)
        .filter((text) => text !== ''),
    );
    // The comparison covers the whole list in document order, so an extra, missing or moved text
    // fails as well as a changed one. busyLabel is there only because the page was opened busy.
    expect(shown).toEqual([
      uploadLogTitle,
      uploadExplanation,
      uploadButtonLabel,
      privacyNoteText,
      busyLabel,
    ]);
  });
});

describe('the fonts', () => {
  it("are the platform's own, none of them downloaded", async () => {
    const fontRequests: string[] = [];
    const phone = await openOnPhone(app, plainPhone, '?route=upload_log_page');
    phone.page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests.push(request.url());
    });
    // The page had loaded before the listener was attached. The reload repeats the loading with
    // the listener in place, so that early font requests are seen.
    await phone.page.reload();
    await uploadButton(phone.page).waitFor();
    await phone.page.evaluate(() => document.fonts.ready);
    const family = await phone.page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family).toMatch(/^system-ui, -apple-system, Roboto, .*"Noto Sans CJK SC".*sans-serif$/);
    expect(fontRequests).toEqual([]);
    expect(await phone.page.evaluate(() => document.fonts.size)).toBe(0);
  });
});

describe.each(screens)('on the $name', (screen) => {
  it('stays at its size under a two-finger pinch', async () => {
    const phone = await open(screen);
    await pinchOut(phone, { x: 180, y: 400 });
    // A scale of 1 means that the pinch zoomed nothing. Without a visualViewport the value is
    // undefined, and the check fails instead of passing unnoticed.
    expect(await phone.page.evaluate(() => visualViewport?.scale)).toBe(1);
  });

  it('gives touch no double-tap zoom (and so no wait after a tap), no tap flash and no rubber band', async () => {
    const { page } = await open(screen);
    // The callback runs inside the page and cannot see the test's variables, so its helper is
    // defined within it and only plain values come back.
    const feel = await page.evaluate(() => {
      const style = (e: Element) => getComputedStyle(e);
      const scrollers = [...document.querySelectorAll('main *')].filter(
        (e) => style(e).overflowY === 'auto',
      );
      return {
        // Pans only. Chromium on a desktop neither zooms on a double tap nor waits for one on a page as wide as the
        // device, so what shows here is the style that phones' WebViews follow.
        touchAction: style(document.documentElement).touchAction,
        highlights: [...document.querySelectorAll('button, [role="dialog"], main, img')].map((e) =>
          style(e).getPropertyValue('-webkit-tap-highlight-color'),
        ),
        overscroll: [document.documentElement, document.body, ...scrollers].map(
          (e) => style(e).overscrollBehaviorY,
        ),
        scrollers: scrollers.length,
      };
    });
    expect(feel.touchAction).toBe('pan-x pan-y');
    // The set folds equal values together, so this asks that all the elements share the one
    // transparent colour. If no element matched, the set would be empty and the check would fail.
    expect(new Set(feel.highlights)).toEqual(new Set(['rgba(0, 0, 0, 0)']));
    // The overscroll list holds the root and the body in any case, so the next check would pass
    // even if no scrolling element had been found. This count rules that out.
    expect(feel.scrollers).toBeGreaterThan(0);
    expect(new Set(feel.overscroll)).toEqual(new Set(['none']));
  });

  it('lets no long press select a control or a picture, nor open a callout on one', async () => {
    const { page } = await open(screen);
    const selectable = await page.evaluate(() =>
      [...document.querySelectorAll('button, [role="dialog"], img, svg')]
        .filter((e) => getComputedStyle(e).userSelect !== 'none')
        .map((e) => e.outerHTML.slice(0, 80)),
    );
    expect(selectable).toEqual([]);
  });
});

describe('the first screen', () => {
  it('ships the rule that keeps the callout off controls and pictures, which only WebKit reads', async () => {
    const { page } = await open({ name: 'home', search: '', busy: false });
    // A browser drops declarations it does not know, so computed styles in Chromium cannot show
    // the callout rule. The source text of the page's style elements still holds it; linked
    // stylesheets are not read.
    const css = await page.evaluate(() =>
      [...document.querySelectorAll('style')].map((s) => s.textContent).join(''),
    );
    // The pattern expects the selectors in this order and without spaces, as in minified CSS, and
    // captures the declarations between the braces. If the rule is not found, the empty string
    // makes both checks below fail.
    const rule = /button,\[role="button"\],img,svg\{([^}]*)\}/.exec(css)?.[1] ?? '';
    expect(rule).toContain('-webkit-touch-callout:none');
    expect(rule).toContain('user-select:none');
  });
});
