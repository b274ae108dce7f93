// The host transport in a real browser: the framing-page wire with real origins and windows, and
// the engine's own base64 against the table codec.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { readAppEnvelope, type AppEnvelope, type WireData } from '../host_kit/envelope';
import { launchChromium } from '../tools/chromium';
import { bundleForPage } from '../tools/page_bundle';

/**
 * Both hosts also stand in the route pattern that `beforeEach` installs, so a changed or added
 * origin has to be changed there too.
 */
const appOrigin = 'http://app.test';
const foreignOrigin = 'http://foreign.test';

// The host page frames the app (and, if asked, a sibling frame from the app's origin) and records
// every message the app's frame posts to it.
const hostPage = `<!doctype html><meta charset="utf-8"><title>host</title><body><script>
  const params = new URLSearchParams(location.search);
  window.received = [];
  const app = document.createElement('iframe');
  app.src = params.get('app');
  document.body.append(app);
  if (params.has('sibling')) {
    const sibling = document.createElement('iframe');
    sibling.src = params.get('sibling');
    document.body.append(sibling);
  }
  window.addEventListener('message', (event) => {
    if (event.source === app.contentWindow) received.push({ data: event.data, origin: event.origin });
  });
  window.toApp = (envelope, targetOrigin) => app.contentWindow.postMessage(envelope, targetOrigin);
</script></body>`;
/**
 * The script path is a key of the `pages` table in `beforeEach`, and the path of this page is what
 * `openHost` looks for among the frames.
 */
const appPage = '<!doctype html><meta charset="utf-8"><script src="/bridge_test_app.js"></script>';
/**
 * `parent.frames[0]` is the app's frame because the host page appends that iframe before the
 * sibling's. The target `'*'` puts no origin condition on delivery, so ignoring the message is
 * left to the app.
 */
const siblingPage = `<!doctype html><script>
  window.poke = (envelope) => parent.frames[0].postMessage(envelope, '*');
</script>`;

interface Received {
  data: unknown;
  origin: string;
}
/**
 * `messagesSeen` lets a test wait for a message that should have no effect. Without it,
 * `completions: 0` would also hold while the message was still on its way.
 */
interface AppState {
  lines: string[];
  completions: number;
  messagesSeen: number;
}
interface BridgeTest {
  upload(): Promise<string>;
  state(): AppState;
  usesEngineBase64: boolean;
  base64Disagreements(): string[];
}
/**
 * These window types serve only the casts inside `evaluate` callbacks. They are erased before the
 * callbacks run in the page, where the inline scripts and the bundle supply the real members.
 */
type HostWindow = Window & {
  received: Received[];
  toApp(envelope: string, targetOrigin: string): void;
};
type AppWindow = Window & { bridgeTest: BridgeTest };

let browser: Browser;
let appScript: string;
let context: BrowserContext;

beforeAll(async () => {
  // The browser and the bundle do not depend on each other, so they are made side by side, once
  // for all the tests here.
  [browser, appScript] = await Promise.all([
    launchChromium(),
    bundleForPage('e2e/support/bridge_test_app.ts'),
  ]);
});
afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  // Each test gets a new context, so no page or storage carries over. The route is in place before
  // `openHost` makes a page, which its first navigation needs.
  context = await browser.newContext();
  // Both origins are served from here; nothing goes to the network.
  await context.route(/^http:\/\/(app|foreign)\.test\//, async (route) => {
    // Only the path picks the page, so both origins serve the same files and the query is ignored:
    // `/host.html?app=...` is looked up as `/host.html`.
    const path = new URL(route.request().url()).pathname;
    const pages: Record<string, [string, string]> = {
      '/host.html': ['text/html', hostPage],
      '/app.html': ['text/html', appPage],
      '/sibling.html': ['text/html', siblingPage],
      '/bridge_test_app.js': ['text/javascript', appScript],
    };
    const page = pages[path];
    if (page === undefined) await route.fulfill({ status: 404 });
    else await route.fulfill({ contentType: page[0], body: page[1] });
  });
});
afterEach(async () => {
  await context.close();
});

/**
 * Opens the host page at `hostOrigin` with the app framed from `appOrigin`, and returns once the
 * app's script has set `bridgeTest`. `sibling` is undefined unless it was asked for and its frame
 * was found.
 */
async function openHost(
  hostOrigin: string,
  options: { sibling?: boolean } = {},
): Promise<{ page: Page; app: Frame; sibling: Frame | undefined }> {
  const page = await context.newPage();
  const query = new URLSearchParams({ app: `${appOrigin}/app.html` });
  if (options.sibling === true) query.set('sibling', `${appOrigin}/sibling.html`);
  await page.goto(`${hostOrigin}/host.html?${query.toString()}`);
  // The suffix cannot match the host page itself, although its query ends with the app's address:
  // `URLSearchParams` encodes the slashes, so that URL ends in `%2Fapp.html`, not `/app.html`.
  const frameAt = (path: string): Frame | undefined =>
    page.frames().find((frame) => frame.url().endsWith(path));
  const app = frameAt('/app.html');
  if (app === undefined) throw new Error('the app frame did not load');
  await app.waitForFunction(() => 'bridgeTest' in window);
  return { page, app, sibling: frameAt('/sibling.html') };
}

const received = (page: Page): Promise<Received[]> =>
  page.evaluate(() => (window as unknown as HostWindow).received);
const appState = (app: Frame): Promise<AppState> =>
  app.evaluate(() => (window as unknown as AppWindow).bridgeTest.state());
/**
 * `evaluate` passes a single argument into the page, hence the tuple. The browser drops the
 * message if the app frame's origin does not match `targetOrigin`.
 */
const toApp = (page: Page, envelope: string, targetOrigin: string): Promise<void> =>
  page.evaluate(
    ([text, target]) => {
      (window as unknown as HostWindow).toApp(text, target);
    },
    [envelope, targetOrigin] as const,
  );
/**
 * Waits for at least `count` messages and returns the whole list, in order of arrival, so it may
 * hold more than `count`.
 */
async function waitForReceived(page: Page, count: number): Promise<Received[]> {
  await page.waitForFunction((n) => (window as unknown as HostWindow).received.length >= n, count);
  return received(page);
}
const envelopeOf = (message: Received | undefined): AppEnvelope<WireData> =>
  readAppEnvelope(message?.data);

/** The load the app named in its ready, which every later envelope of this load repeats. */
async function readyLoad(page: Page): Promise<string> {
  const [ready] = await waitForReceived(page, 1);
  expect(ready?.origin).toBe(appOrigin);
  const envelope = envelopeOf(ready);
  if (envelope.t !== 'ready' || envelope.load === null) throw new Error('no ready with a load');
  // The load is known only from the message, so it is put back into the expected text. Comparing
  // the raw string also fixes the order of the fields and rules out extra ones.
  expect(ready?.data).toBe(`{"t":"ready","load":"${envelope.load}"}`);
  return envelope.load;
}

describe('the framing-page wire', () => {
  it('lets a framing page at the app origin drive both channels, at exact origins', async () => {
    const { page, app } = await openHost(appOrigin);
    const load = await readyLoad(page);

    // Not awaited yet: the upload is answered by the reply posted further down, which needs the id
    // from the app's send.
    const outcome = app.evaluate(() => (window as unknown as AppWindow).bridgeTest.upload());
    const [, send] = await waitForReceived(page, 2);
    const { id } = envelopeOf(send) as { id: number };
    expect(send).toEqual({
      data: `{"t":"send","id":${id},"channel":"${uploadChannel}","data":null,"load":"${load}"}`,
      origin: appOrigin,
    });
    await toApp(page, `{"t":"reply","id":${id},"data":"DAMHAUUHAW0DBQAAAA=="}`, appOrigin);
    expect(await outcome).toBe('PlatformException(E, m, 5, null)');

    await toApp(
      page,
      `{"t":"send","id":1,"channel":"${uploadCompleteChannel}","data":"DAEB"}`,
      appOrigin,
    );
    // The third message, after the ready and the upload's send. It repeats the id 1 that the host
    // chose for its own call.
    const [, , reply] = await waitForReceived(page, 3);
    expect(reply).toEqual({
      data: `{"t":"reply","id":1,"data":"DAA=","load":"${load}"}`,
      origin: appOrigin,
    });
    const state = await appState(app);
    expect(state.completions).toBe(1);
    expect(state.lines).toContain('uploadComplete >> true');
  });

  it('gives a framing page at another origin nothing, and does not obey it', async () => {
    const { page, app } = await openHost(foreignOrigin);
    // With no reply from the host, the upload still settles, with a channel error.
    expect(await app.evaluate(() => (window as unknown as AppWindow).bridgeTest.upload())).toBe(
      `PlatformException(channel-error, Unable to establish connection on channel: "${uploadChannel}"., null, null)`,
    );
    await toApp(
      page,
      `{"t":"send","id":1,"channel":"${uploadCompleteChannel}","data":"DAEB"}`,
      '*',
    );
    // Once the message is counted as seen, the unchanged state below means it was ignored, not
    // that it has yet to arrive.
    await app.waitForFunction(
      () => (window as unknown as AppWindow).bridgeTest.state().messagesSeen >= 1,
    );
    expect(await appState(app)).toMatchObject({ completions: 0 });
    expect((await appState(app)).lines).not.toContain('uploadComplete >> true');
    // The host page records by source window, whatever the origin, so an empty list means that not
    // even a ready reached it.
    expect(await received(page)).toEqual([]);
  });

  it('does not hear another frame of the app origin', async () => {
    const { page, app, sibling } = await openHost(appOrigin, { sibling: true });
    if (sibling === undefined) throw new Error('the sibling frame did not load');
    const load = await readyLoad(page);
    // The two calls differ in id and data: 41 from the sibling would log `true`, 42 from the host
    // page logs `false`. The reply and the log line therefore tell which of them was obeyed.
    await sibling.evaluate((envelope) => {
      (window as unknown as { poke(text: string): void }).poke(envelope);
    }, `{"t":"send","id":41,"channel":"${uploadCompleteChannel}","data":"DAEB"}`);
    await app.waitForFunction(
      () => (window as unknown as AppWindow).bridgeTest.state().messagesSeen >= 1,
    );
    await toApp(
      page,
      `{"t":"send","id":42,"channel":"${uploadCompleteChannel}","data":"DAEC"}`,
      appOrigin,
    );
    // The whole list is compared, so a reply to 41 arriving ahead of the one to 42 would fail
    // here.
    const all = await waitForReceived(page, 2);
    expect(all.map((message) => message.data)).toEqual([
      `{"t":"ready","load":"${load}"}`,
      `{"t":"reply","id":42,"data":"DAA=","load":"${load}"}`,
    ]);
    const state = await appState(app);
    expect(state.completions).toBe(1);
    expect(state.lines.filter((line) => line.startsWith('uploadComplete'))).toEqual([
      'uploadComplete >> false',
    ]);
  });
});

describe('base64 in the browser', () => {
  it("uses the engine's codec, which agrees with the table codec", async () => {
    const { app } = await openHost(appOrigin);
    const result = await app.evaluate(() => {
      const test = (window as unknown as AppWindow).bridgeTest;
      return { engine: test.usesEngineBase64, disagreements: test.base64Disagreements() };
    });
    // An empty list alone would not show which codec the app uses, so the flag is checked with it.
    expect(result).toEqual({ engine: true, disagreements: [] });
  });
});
