// The engine floor in WPE WebKit 2.38, the engine of Safari 16.0 (cog, headless, driven by WPEWebDriver): every
// script of the build parses there, and from file:// (as an iOS host loads it) and from http (framed by a host page
// of the same origin, the development host's transport) the app mounts, every page renders, and the upload press
// shows the busy overlay and sends the request.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Key, type WebDriver } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildScripts } from '../../scripts/check_floor.mjs';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';
import { startStaticServer } from '../../tools/static_server.mjs';
import { uploadChannel, uploadCompleteChannel } from '../../host_kit/channels';
import { busyLabel, connectionErrorLine, uploadLabel } from '../../e2e/support/upload_log_screen';
import { sessionHarness } from '../support/sessions';
import { busy, press, shownElement, shows, waitForApp } from '../support/screen';

const dist = resolve('dist');
const tools = findWebKitTools().wpe;
const sessions = sessionHarness(() => tools.driver);
let server: { url: string; close: () => Promise<void> };

// A host page at the app's own origin that frames it and records what it posts; `__deliver` answers.
const hostPage = `<!doctype html><meta charset="utf-8"><title>host</title>
<body style="margin:0"><iframe id="app" style="border:0;width:360px;height:800px"></iframe>
<script>
  window.__envelopes = [];
  addEventListener('message', (e) => {
    if (e.source === app.contentWindow && e.origin === location.origin) window.__envelopes.push(e.data);
  });
  window.__deliver = (text) => app.contentWindow.postMessage(text, location.origin);
  app.src = '/index.html' + location.search;
</script>`;

beforeAll(async () => {
  server = await startStaticServer({
    root: dist,
    extra: (req, res) => {
      if (!req.url?.startsWith('/__host.html')) return false;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(hostPage);
      return true;
    },
  });
});

afterAll(async () => {
  await server.close();
});

function cog(): WebDriver {
  if (tools.cog === null) throw new Error('cog not found: run the suite through npm test');
  return sessions.session({
    'wpe:browserOptions': { binary: tools.cog, args: ['--automation', '--platform=headless'] },
  });
}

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
    await driver.get(new URL(`__host.html${search}`, server.url).href);
    const frame = await driver.findElement({ css: 'iframe' });
    await driver.wait(async () => {
      await driver.switchTo().defaultContent();
      return (await driver.executeScript<string[]>('return window.__envelopes')).length > 0;
    }, 15_000);
    await driver.switchTo().frame(frame);
    await waitForApp(driver);
    const top = async <T>(script: string, ...args: unknown[]): Promise<T> => {
      await driver.switchTo().defaultContent();
      const result = await driver.executeScript<T>(script, ...args);
      await driver.switchTo().frame(frame);
      return result;
    };
    return {
      driver,
      envelopes: () => top<string[]>('return window.__envelopes'),
      deliver: (text) => top<undefined>('window.__deliver(arguments[0])', text),
    };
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
    ['?route=about_page', 'img', 'React logo'],
    ['?route=upload_log_page', 'button', uploadLabel],
  ])(`renders index.html%s ${from[way]} with its %s "%s"`, async (search, role, name) => {
    const { driver } = await ways[way](search);
    const element = await shownElement(driver, role, name);
    const { width, height } = await element.getRect();
    expect(width * height).toBeGreaterThan(0);
  });

  it(`mounts the app ${from[way]}: the home page opens the others and back closes them`, async () => {
    const { driver } = await ways[way]('');
    await press(driver, 'button', 'about_page');
    await shownElement(driver, 'img', 'React logo');
    // The host's back key goes back in the page's history (a WebDriver back would wait for a page to load).
    await driver.executeScript('history.back()');
    await press(driver, 'button', 'upload_log_page');
    await shownElement(driver, 'button', uploadLabel);
    await press(driver, 'button', '返回');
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
    await press(driver, 'button', uploadLabel);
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
  let earlyOnly = '';
  beforeAll(() => {
    earlyOnly = mkdtempSync(join(tmpdir(), 'wpe-early-only-'));
    cpSync(dist, earlyOnly, {
      recursive: true,
      filter: (path) => !/\/assets\/(react|app)-[^/]*\.js$/.test(path),
    });
  });
  afterAll(() => {
    rmSync(earlyOnly, { recursive: true, force: true });
  });

  it.each(['before the app', 'once the app has run'] as const)(
    '%s: marks the busy body, holds what the overlay covers inert, and clears the overlay on a tap and on Escape',
    async (moment) => {
      const early = moment === 'before the app';
      const driver = cog();
      const page = pathToFileURL(join(early ? earlyOnly : dist, 'index.html')).href;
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
        await press(driver, 'button', uploadLabel);
        if (dismiss === 'Escape') await driver.actions().sendKeys(Key.ESCAPE).perform();
        else {
          expect(await busy(driver)).toBe(true);
          expect(await content()).toEqual(['true', true]);
          expect(await shows(driver, 'button', uploadLabel)).toBe(false);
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
