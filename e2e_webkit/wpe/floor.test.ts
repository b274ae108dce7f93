// The engine floor in WPE WebKit 2.38, the engine of Safari 16.0 (cog, headless, driven by WPEWebDriver): every
// script of the build parses there, and from file:// (as an iOS host loads it) and from http (framed by a host page
// of the same origin, the development host's transport) the app mounts, every page renders, and the upload press
// shows the busy overlay and sends the request.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Key, type WebDriver } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildScripts } from '../../scripts/check_floor.mjs';
import { uploadChannel, uploadCompleteChannel } from '../../host_kit/channels';
import { connectionErrorLine } from '../../e2e/support/upload_log_screen';
import { earlyOnlyCopy } from '../support/early_only';
import { openFramed, startHostPageServer, wpeHarness } from '../support/wpe_host_page';
import { busy, press, shownElement, shows, waitForApp } from '../support/screen';
import { backLabel, busyLabel, reactLogoLabel, uploadButtonLabel } from '../../src/const/labels';

const dist = resolve('dist');
const { cog } = wpeHarness();
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  server = await startHostPageServer(dist);
});

afterAll(async () => {
  await server.close();
});

interface Loaded {
  readonly driver: WebDriver;
  /** The envelopes the app posted to its host (http only: from file:// it has none). */
  envelopes(): Promise<string[]>;
  deliver(text: string): Promise<void>;
}

const ways = {
  /** From file://, as an iOS host loads it: no host is injected, so every request meets the connection error. */
  async file(search: string): Promise<Loaded> {
    const driver = cog();
    await driver.get(`${pathToFileURL(resolve(dist, 'index.html')).href}${search}`);
    await waitForApp(driver);
    return {
      driver,
      envelopes: () => Promise.resolve([]),
      deliver: () => Promise.reject(new Error('no host from file://')),
    };
  },
  async http(search: string): Promise<Loaded> {
    const driver = cog();
    return { driver, ...(await openFramed(driver, server, search)) };
  },
} as const;

it('parses every script of the build', async () => {
  const driver = cog();
  await driver.get('about:blank');
  const failures: string[] = [];
  for (const { name, code } of buildScripts(dist)) {
    const error = await driver.executeScript<string | null>(
      'try { new Function(arguments[0]); return null; } catch (e) { return String(e); }',
      code,
    );
    if (error !== null) failures.push(`${name}: ${error}`);
  }
  expect(await driver.executeScript('return navigator.userAgent')).toMatch(/Version\/16\.0 /);
  expect(failures).toEqual([]);
});

// Each title names its way: a reporter that lists a test by its own title would show the two ways alike.
const from = { file: 'from file://', http: 'from http (in a host page)' } as const;

describe.each(['file', 'http'] as const)('from %s', (way) => {
  it.each([
    ['', 'button', 'upload_log_page'],
    ['?route=about_page', 'img', reactLogoLabel],
    ['?route=upload_log_page', 'button', uploadButtonLabel],
  ])(`renders index.html%s ${from[way]} with its %s "%s"`, async (search, role, name) => {
    const { driver } = await ways[way](search);
    const element = await shownElement(driver, role, name);
    const { width, height } = await element.getRect();
    expect(width * height).toBeGreaterThan(0);
  });

  it(`mounts the app ${from[way]}: the home page opens the others and back closes them`, async () => {
    const { driver } = await ways[way]('');
    await press(driver, 'button', 'about_page');
    await shownElement(driver, 'img', reactLogoLabel);
    // The host's back key goes back in the page's history (a WebDriver back would wait for a page to load).
    await driver.executeScript('history.back()');
    await press(driver, 'button', 'upload_log_page');
    await shownElement(driver, 'button', uploadButtonLabel);
    await press(driver, 'button', backLabel);
    await shownElement(driver, 'button', 'about_page');
  });

  it(`shows the busy overlay at the upload press and sends the request, ${from[way]}`, async () => {
    const loaded = await ways[way]('?route=upload_log_page');
    const { driver } = loaded;
    // The debug log as a host that forwards the console gets it.
    await driver.executeScript(
      'window.__lines = []; const log = console.log;' +
        'console.log = (line) => { window.__lines.push(String(line)); log(line); };',
    );
    await press(driver, 'button', uploadButtonLabel);
    expect(await busy(driver)).toBe(true);
    if (way === 'file') {
      // No host: the request is answered as absent, which the page logs as the connection error.
      await driver.wait(
        async () =>
          (await driver.executeScript<string[]>('return window.__lines')).includes(
            connectionErrorLine,
          ),
        10_000,
      );
      expect(await busy(driver)).toBe(true);
      return;
    }
    let send: { t: string; id: number; channel: string; load: string } | undefined;
    await driver.wait(async () => {
      const sent = (await loaded.envelopes()).map(
        (text) => JSON.parse(text) as NonNullable<typeof send>,
      );
      send = sent.find((e) => e.t === 'send' && e.channel === uploadChannel);
      return send !== undefined;
    }, 10_000);
    if (send === undefined) throw new Error('unreachable: waited for the request');
    await loaded.deliver(
      JSON.stringify({ t: 'reply', id: send.id, data: 'DAA=', load: send.load }),
    );
    await loaded.deliver(
      JSON.stringify({
        t: 'send',
        id: 1,
        channel: uploadCompleteChannel,
        data: 'DAEB',
        load: send.load,
      }),
    );
    await driver.wait(async () => !(await busy(driver)), 10_000, 'the overlay stayed');
    expect(await driver.executeScript('return window.__lines')).toContain('uploadComplete >> true');
  });
});

describe('the upload-log page from file://, before the app and once it has run', () => {
  // The build without the scripts the early one runs later: the first screen is answered by the early script alone.
  let earlyOnly: ReturnType<typeof earlyOnlyCopy> = { dir: '', remove: () => undefined };
  beforeAll(() => {
    earlyOnly = earlyOnlyCopy(dist);
  });
  afterAll(() => {
    earlyOnly.remove();
  });

  it.each(['before the app', 'once the app has run'] as const)(
    '%s: marks the busy body, holds what the overlay covers inert, and clears the overlay on a tap and on Escape',
    async (moment) => {
      const early = moment === 'before the app';
      const driver = cog();
      const page = pathToFileURL(join(early ? earlyOnly.dir : dist, 'index.html')).href;
      await driver.get(`${page}?route=upload_log_page`);
      if (!early) await waitForApp(driver);
      // The body's busy state, and whether the engine holds the upload button inert.
      const content = () =>
        driver.executeScript<[string | null, boolean]>(
          "const button = document.querySelector('main button');" +
            "return [document.querySelector('main').getAttribute('aria-busy'), button.closest('[inert]')?.inert === true];",
        );
      for (const dismiss of ['tap', 'Escape'] as const) {
        // The key comes as soon as the overlay shows: it holds the focus from the press on.
        await press(driver, 'button', uploadButtonLabel);
        if (dismiss === 'Escape') await driver.actions().sendKeys(Key.ESCAPE).perform();
        else {
          expect(await busy(driver)).toBe(true);
          expect(await content()).toEqual(['true', true]);
          expect(await shows(driver, 'button', uploadButtonLabel)).toBe(false);
          await press(driver, 'dialog', busyLabel);
        }
        await driver.wait(
          async () => !(await busy(driver)),
          5000,
          `the overlay stayed after ${dismiss}`,
        );
        expect(await content()).toEqual(['false', false]);
      }
      expect(
        await driver.executeScript("return performance.getEntriesByName('app-interactive').length"),
      ).toBe(early ? 0 : 1);
    },
  );
});
