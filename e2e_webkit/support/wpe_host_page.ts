// The app in WPE WebKit 2.38 (cog, headless): a test file's sessions, and the app as the development host's
// transport carries it, served over http beside a host page of the same origin that frames it, records what it posts
// and answers through `__deliver`.
import type { WebDriver } from 'selenium-webdriver';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';
import { startStaticServer } from '../../tools/static_server.mjs';
import { waitForApp } from './screen';
import { sessionHarness } from './sessions';

/** The WPE harness of a test file: `cog()` is a new session in a cog of its own, ended after its test. */
export function wpeHarness(): { readonly cog: () => WebDriver } {
  const tools = findWebKitTools().wpe;
  const sessions = sessionHarness(() => tools.driver);
  return {
    cog: () => {
      if (tools.cog === null) throw new Error('cog not found: run the suite through npm test');
      return sessions.session({
        'wpe:browserOptions': { binary: tools.cog, args: ['--automation', '--platform=headless'] },
      });
    },
  };
}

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

/** Serves the build in `root` and the host page, `__host.html`. */
export function startHostPageServer(
  root: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  return startStaticServer({
    root,
    extra: (req, res) => {
      if (!req.url?.startsWith('/__host.html')) return false;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(hostPage);
      return true;
    },
  });
}

export interface FramedApp {
  /** The envelopes the app posted to its host page. */
  envelopes(): Promise<string[]>;
  deliver(text: string): Promise<void>;
}

/**
 * Opens the host page of `server` at `search` and switches into the app's frame once the app has said it listens
 * and, with `untilApp`, taken its first screen over.
 */
export async function openFramed(
  driver: WebDriver,
  server: { url: string },
  search: string,
  untilApp = true,
): Promise<FramedApp> {
  await driver.get(new URL(`__host.html${search}`, server.url).href);
  const frame = await driver.findElement({ css: 'iframe' });
  await driver.wait(async () => {
    await driver.switchTo().defaultContent();
    return (await driver.executeScript<string[]>('return window.__envelopes')).length > 0;
  }, 15_000);
  await driver.switchTo().frame(frame);
  if (untilApp) await waitForApp(driver);
  const top = async <T>(script: string, ...args: unknown[]): Promise<T> => {
    await driver.switchTo().defaultContent();
    const result = await driver.executeScript<T>(script, ...args);
    await driver.switchTo().frame(frame);
    return result;
  };
  return {
    envelopes: () => top<string[]>('return window.__envelopes'),
    deliver: (text) => top<undefined>('window.__deliver(arguments[0])', text),
  };
}
