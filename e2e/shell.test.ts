/*
 * Drives the production build in Chromium and checks the first screen, the moves between pages,
 * the layout and the colours as a user would meet them. The tests share one server and one browser
 * through the harness, but a page comes in a browser context of its own, so history and storage do
 * not carry over from test to test. Most load the app with a query string that picks the first
 * page, then compare markup, history length or boxes before and after an action. Where the app's
 * later scripts must wait, the page comes from openHeld instead.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, type AppHarness } from './support/browser';
import { openHeld } from './support/held_app';
import { backLabel, incrementLabel, reactLogoLabel, uploadButtonLabel } from '../src/const/labels';

/**
 * Called at module level so that its hooks start the server and browser before the first test and
 * close them after the last. Its url and pages can be read inside a test, but throw while the file
 * is still being collected.
 */
const app = appHarness();

/**
 * Suits tests that need no earlier history entry and no listener from the start. Those that do
 * call app.newPage themselves and navigate afterwards.
 */
async function open(search = '', options?: Parameters<AppHarness['newPage']>[0]): Promise<Page> {
  const page = await app.newPage(options);
  await page.goto(`${app.url}${search}`);
  return page;
}

/** The markup of what `selector` finds. */
function markup(page: Page, selector: string): Promise<string> {
  // The locator waits for an element to appear and throws if the selector finds several, so a
  // comparison is between single elements.
  return page.locator(selector).innerHTML();
}

function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => window.history.length);
}

/** The labels of the route buttons on the visible page, in document order. */
function routeButtons(page: Page) {
  // Limited to main because the floating action button is a button too and must stay out of the
  // list.
  return page.locator('main').getByRole('button');
}

describe('the home page', () => {
  it('shows one button per route, in the order of the route table, and names the app', async () => {
    const page = await open();
    // allTextContents does not wait for elements, so the poll repeats it until the list matches or
    // time runs out.
    await expect
      .poll(() => routeButtons(page).allTextContents())
      .toEqual(['about_page', 'upload_log_page']);
    expect(await page.title()).toBe('Tavimere Logs');
    expect(await page.getByRole('heading', { name: 'Tavimere' }).isVisible()).toBe(true);
  });

  it('wraps the second button onto a run 10 px below the first when the screen is too narrow for both', async () => {
    const wide = await open();
    const [aboutWide, uploadWide] = await Promise.all(
      ['about_page', 'upload_log_page'].map((name) =>
        wide.getByRole('button', { name }).boundingBox(),
      ),
    );
    // Side by side at 360 px: one run, 10 px apart.
    expect(uploadWide?.y).toBe(aboutWide?.y);
    // Left edge of the second less right edge of the first. A missing box counts as 0 here, which
    // gives a gap of 0 and fails, though the check above would pass with both boxes missing.
    expect((uploadWide?.x ?? 0) - ((aboutWide?.x ?? 0) + (aboutWide?.width ?? 0))).toBeCloseTo(
      10,
      1,
    );

    const narrow = await open('', { viewport: { width: 240, height: 800 } });
    // A fresh context with a 240 px viewport, so the centre checked below is 240 / 2 = 120.
    const [about, upload] = await Promise.all(
      ['about_page', 'upload_log_page'].map((name) =>
        narrow.getByRole('button', { name }).boundingBox(),
      ),
    );
    if (!about || !upload) throw new Error('route buttons not laid out');
    expect(upload.y - (about.y + about.height)).toBeCloseTo(10, 1);
    // Each run is centred across the body.
    expect(about.x + about.width / 2).toBeCloseTo(120, 0);
    expect(upload.x + upload.width / 2).toBeCloseTo(120, 0);
  });

  it('pushes one page per press, and back returns to the home page unchanged', async () => {
    const page = await open();
    const before = await markup(page, 'main');
    const depth = await historyLength(page);
    await page.getByRole('button', { name: 'about_page' }).click();
    await page.getByRole('img', { name: reactLogoLabel }).waitFor();
    // Checked before going back, because history.length does not shrink on a back step and would
    // prove nothing afterwards.
    expect(await historyLength(page)).toBe(depth + 1);
    await page.goBack();
    await page.getByRole('button', { name: 'about_page' }).waitFor();
    expect(await markup(page, 'main')).toBe(before);
    // The pushed page must be gone from the document, not merely covered by the home page.
    expect(await page.getByRole('img', { name: reactLogoLabel }).count()).toBe(0);
  });

  it('pushes nothing and changes nothing when the floating action button is pressed', async () => {
    const page = await open();
    const fab = page.getByRole('button', { name: incrementLabel });
    const before = await markup(page, '#root');
    const depth = await historyLength(page);
    for (let i = 0; i < 3; i += 1) await fab.click();
    await page.getByRole('tooltip', { name: incrementLabel }).waitFor();
    // Clicking leaves the mouse over the button with its tooltip showing. Moving to the corner and
    // waiting for the tooltip to go brings the page back to rest, so the markup can be compared
    // with the one taken before.
    await page.mouse.move(0, 0);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    expect(await historyLength(page)).toBe(depth);
    expect(await markup(page, '#root')).toBe(before);
  });

  it('keeps the colours of its theme when the device asks for dark', async () => {
    const colours = async (scheme: 'light' | 'dark') => {
      const page = await open('', { colorScheme: scheme });
      const button = page.getByRole('button', { name: 'about_page' });
      await button.waitFor();
      return {
        button: await button.evaluate((b) => getComputedStyle(b).backgroundColor),
        body: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        text: await page.evaluate(() => getComputedStyle(document.body).color),
      };
    };
    const light = await colours('light');
    // Pins one real colour, so the comparison below cannot pass merely because both schemes
    // changed alike.
    expect(light.button).toBe('rgb(99, 201, 230)');
    expect(await colours('dark')).toEqual(light);
  });
});

describe('the first page', () => {
  it('is the named route alone, and back leaves the app', async () => {
    const page = await app.newPage();
    // Gives the history an entry before the app, so that going back has somewhere to land outside
    // it.
    await page.goto('about:blank');
    await page.goto(`${app.url}?route=about_page`);
    await page.getByRole('img', { name: reactLogoLabel }).waitFor();
    // Hidden buttons count as well, so a home page kept out of sight beneath the named route would
    // fail this.
    expect(
      await page.getByRole('button', { name: 'about_page', includeHidden: true }).count(),
    ).toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('without a host, leaves the app from the title bar of its only page by going back past it', async () => {
    const page = await app.newPage();
    await page.goto('about:blank');
    await page.goto(`${app.url}?route=upload_log_page`);
    await page.getByRole('button', { name: backLabel }).click();
    await page.waitForURL('about:blank');
  });

  // A name in another case, an unknown name, an empty name and no parameter at all.
  it.each(['?route=About_Page', '?route=nope', '?route=', ''])(
    'is the home page for %j',
    async (search) => {
      const page = await open(search);
      await page.getByRole('button', { name: 'about_page' }).waitFor();
      expect(await page.getByRole('img', { name: reactLogoLabel }).count()).toBe(0);
    },
  );
});

describe('the first screen', () => {
  /** A page that counts every node taken out of the screen (#root), and every console error. */
  async function watchedPage(): Promise<{ page: Page; errors: string[] }> {
    const page = await app.newPage();
    // Init scripts run before the page's own, so the observer sees removals from the start. The
    // root does not exist yet at that point, which is why it is looked up again for every batch of
    // records.
    await page.addInitScript(() => {
      const removed: string[] = [];
      Object.assign(window, { removedNodes: removed });
      new MutationObserver((records) => {
        const root = document.getElementById('root');
        for (const record of records) {
          if (!root?.contains(record.target)) continue;
          for (const node of record.removedNodes) removed.push(node.nodeName);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const errors: string[] = [];
    // Attached before the caller navigates, so errors logged during start-up are caught.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    return { page, errors };
  }

  it('preloads each of its pictures once', () => {
    const html = readFileSync('dist/index.html', 'utf8');
    const preloaded = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map(
      (match) => match[1],
    );
    // Without this, a pattern that matched nothing would let the duplicate check pass on an empty
    // list.
    expect(preloaded.length).toBeGreaterThan(0);
    // Keeps an entry whose first position is not its own: in [a, b, a] the last a has index 2 but
    // indexOf 0, so it is reported.
    expect(preloaded.filter((href, i) => preloaded.indexOf(href) !== i)).toEqual([]);
  });

  it.each(['', '?route=about_page', '?route=upload_log_page'])(
    'for %j is shown by the early script alone, styled, and React hydrates it without replacing a node or making a style rule',
    async (search) => {
      // With the app's later scripts held back, what shows is the build's own rendering of the first screen.
      const { page: still } = await openHeld(app, search, { withHost: false });
      const prerendered = await markup(still, '#root');
      expect(prerendered).toMatch(/<(button|svg) /);
      // Every class the style engine named in it has its rules in the page already.
      const unstyled = await still.evaluate(() => {
        // Collects class names out of selectors, so .css-x1:hover yields css-x1. Rules nested in a
        // media query are not looked into: a class styled solely there would be reported as
        // unstyled.
        const ruled = new Set(
          [...document.styleSheets]
            .flatMap((sheet) => [...sheet.cssRules])
            .flatMap((rule) =>
              rule instanceof CSSStyleRule
                ? [...rule.selectorText.matchAll(/\.(css-[\w-]+)/g)].map((match) => match[1])
                : [],
            ),
        );
        const names = [...document.querySelectorAll('#root [class]')].flatMap((element) =>
          [...element.classList].filter((name) => name.startsWith('css-')),
        );
        return names.filter((name) => !ruled.has(name));
      });
      expect(unstyled).toEqual([]);
      // The entry is the first page's already, so the app need not write it as it starts.
      expect(await still.evaluate(() => window.history.state as unknown)).toEqual({ appDepth: 0 });

      const { page, errors } = await watchedPage();
      await page.goto(`${app.url}${search}`);
      // Hydration must be over before the removals are read, or an empty list would mean nothing.
      await page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
      const removed = await page.evaluate(
        () => (window as unknown as { removedNodes: string[] }).removedNodes,
      );
      expect(removed).toEqual([]);
      expect(await markup(page, '#root')).toBe(prerendered);
      // The style engine's own sheets hold what it makes at run time; the page brought every rule the screen uses.
      const made = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].reduce(
          (count, style) => count + (style.sheet?.cssRules.length ?? 0),
          0,
        ),
      );
      // Counted through the sheet because rules inserted by script do not show in the style
      // element's text.
      expect(made).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

describe('a tap before the app has hydrated the first screen', () => {
  it('lands where it would have landed: a second tap on the upload button hits the overlay the first opened', async () => {
    const { page, release } = await openHeld(app, '?route=upload_log_page', { withHost: false });
    // With no host, a press of the upload button shows in the log as the connection error.
    const pressed = page.waitForEvent('console', (message) =>
      message.text().startsWith('PlatformException 原生端接口未实现 >>> '),
    );
    const button = page.getByRole('button', { name: uploadButtonLabel });
    // Measured once, before any tap, since the overlay will lie over the button by the second.
    const box = await button.boundingBox();
    if (!box) throw new Error('the upload button is not on the screen');
    // Raw mouse clicks at a fixed point hit whatever is on top. A locator click would wait for the
    // button to be uncovered, and the second tap could never reach the overlay.
    for (let i = 0; i < 2; i += 1)
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The wait was set up before the taps so the message could not be missed. It is awaited with
    // the later scripts still held, so the press took effect without them.
    await pressed;
    // The first tap pressed the button and opened the overlay; the second tapped the overlay away.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The same state is checked again once the held scripts are let go: taking over the screen
    // must not bring the overlay back.
    await release();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await button.isVisible()).toBe(true);
  });
});

describe('the about page', () => {
  it('shows the 100 x 100 logo mark in the middle of the screen, and a tap does nothing', async () => {
    const page = await open('?route=about_page');
    const logo = page.getByRole('img', { name: reactLogoLabel });
    const box = await logo.boundingBox();
    // Centred on the default viewport: (360 - 100) / 2 = 130 across and (800 - 100) / 2 = 350
    // down.
    expect(box).toEqual({ x: 130, y: 350, width: 100, height: 100 });
    const before = await page.locator('#root').innerHTML();
    // The first tap hits the logo's centre, 130 + 50 and 350 + 50; the second lands well outside
    // it.
    await page.mouse.click(180, 400);
    await page.mouse.click(20, 20);
    expect(await page.locator('#root').innerHTML()).toBe(before);
    expect(page.url()).toContain('?route=about_page');
  });
});
