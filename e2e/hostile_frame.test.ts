// The built app against windows that are not its host: a page at another origin that frames it, a
// frame of the app's own origin beside it, a window that opened its host, and a window at another
// origin that holds the natively hosted app. Each posts well-formed envelopes (a completion call, a
// fake reply to the request under way) and must get nothing and change nothing; the real host, in the
// same setting, still does work.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, phoneViewport } from '../tools/chromium';
import { startGateServer, type GateServer } from './support/gate_servers';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { readAppEnvelope } from '../host_kit/envelope';
import { DebugLog, HostDouble } from './support/host_double';
import { busyLabel, uploadButtonLabel } from '../src/const/labels';

const completionLead = 'uploadComplete >> ';
const recordLine = 'PlatformException 原生端接口未实现 >>> PlatformException(E, m, 5, null) ';
const connectionErrorLead =
  'PlatformException 原生端接口未实现 >>> PlatformException(channel-error,';
// [ "E", "m", 5 ]: an error record, which the app logs if it takes the reply.
const recordData = Buffer.from([
  0x0c, 0x03, 0x07, 0x01, 0x45, 0x07, 0x01, 0x6d, 0x03, 0x05, 0x00, 0x00, 0x00,
]).toString('base64');
const completionCall = (id: number): string =>
  JSON.stringify({ t: 'send', id, channel: uploadCompleteChannel, data: 'DAEB' });
const fakeReply = (id: number): string => JSON.stringify({ t: 'reply', id, data: recordData });

// Records what the app's frame posts to it; `toApp` posts to the app's frame.
const framingPage = (appUrl: string, sibling: string | null): string => `<!doctype html>
<meta charset="utf-8"><title>framing page</title><body style="margin:0"><script>
  window.received = [];
  const app = document.createElement('iframe');
  app.src = ${JSON.stringify(appUrl)};
  app.style.cssText = 'border:0;width:${phoneViewport.width}px;height:${phoneViewport.height}px';
  document.body.append(app);
  if (${JSON.stringify(sibling)} !== null) {
    const other = document.createElement('iframe');
    other.src = ${JSON.stringify(sibling)};
    document.body.append(other);
  }
  window.addEventListener('message', (event) => {
    if (event.source === app.contentWindow) received.push({ data: event.data, origin: event.origin });
  });
  window.toApp = (envelope, targetOrigin) => app.contentWindow.postMessage(envelope, targetOrigin);
</script></body>`;

const appPages = {
  // The development host's arrangement: the app framed by a page of its own origin.
  '/gate/host.html': framingPage('/?route=upload_log_page', null),
  '/gate/host_and_sibling.html': framingPage('/?route=upload_log_page', '/gate/poker.html'),
  // Posts into the app's frame of its parent.
  '/gate/poker.html': `<!doctype html><script>
    window.poke = (envelope) => parent.frames[0].postMessage(envelope, '*');
  </script>`,
  // Opens the host page and posts into the app's frame of that window.
  '/gate/launcher.html': `<!doctype html><script>
    window.openHost = (url) => { window.opened = window.open(url); };
    window.poke = (envelope) => window.opened.frames[0].postMessage(envelope, '*');
  </script>`,
};

let browser: Browser;
let app: GateServer;
let foreign: GateServer;
let context: BrowserContext;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchChromium(), startGateServer('dist', appPages)]);
  foreign = await startGateServer(null, {
    '/gate/framer.html': framingPage(`${app.url}?route=upload_log_page`, null),
    // Posts to the window that opened it.
    '/gate/opened.html': `<!doctype html><script>
      window.poke = (envelope) => opener.postMessage(envelope, '*');
    </script>`,
  });
});

afterAll(async () => {
  await Promise.all([browser.close(), app.close(), foreign.close()]);
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: phoneViewport });
});

afterEach(async () => {
  await context.close();
});

interface Received {
  data: unknown;
  origin: string;
}

const received = (page: Page): Promise<Received[]> =>
  page.evaluate(() => (window as unknown as { received: Received[] }).received);

async function waitForReceived(page: Page, count: number): Promise<Received[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { received: Received[] }).received.length >= n,
    count,
  );
  return received(page);
}

/** The id and load of a request the app posted; the load alone for its ready. */
function idAndLoad(message: Received | undefined): { id: number; load: string } {
  const envelope = readAppEnvelope(message?.data);
  const id = envelope.t === 'send' || envelope.t === 'reply' ? envelope.id : 0;
  return { id, load: envelope.load ?? '' };
}

function toApp(page: Page, envelope: string, targetOrigin: string): Promise<void> {
  return page.evaluate(
    ([text, target]) => {
      (window as unknown as { toApp(e: string, t: string): void }).toApp(text, target);
    },
    [envelope, targetOrigin] as const,
  );
}

function poke(page: Page | Frame, envelope: string): Promise<void> {
  return page.evaluate((text) => {
    (window as unknown as { poke(e: string): void }).poke(text);
  }, envelope);
}

/** The app in `frame`, once it answers presses; from then on it counts the messages its window gets. */
async function appIn(frame: Frame): Promise<AppFrame> {
  await frame.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
  await frame.evaluate(() => {
    // Added after the app's own listener, so it runs after the app has seen each message.
    const win = window as unknown as { gateSeen: number };
    win.gateSeen = 0;
    window.addEventListener('message', () => {
      win.gateSeen += 1;
    });
  });
  return new AppFrame(frame);
}

class AppFrame {
  readonly frame: Frame;

  constructor(frame: Frame) {
    this.frame = frame;
  }

  async pressUpload(): Promise<void> {
    await this.frame.getByRole('button', { name: uploadButtonLabel, exact: true }).click();
    await this.frame.getByRole('progressbar', { name: busyLabel, exact: true }).waitFor();
  }

  busy(): Promise<boolean> {
    return this.frame.getByRole('progressbar', { name: busyLabel, exact: true }).isVisible();
  }

  /** Resolves once the app's window has got `count` messages and drawn a frame after them. */
  async seen(count: number): Promise<void> {
    await this.frame.waitForFunction(
      (n) => (window as unknown as { gateSeen: number }).gateSeen >= n,
      count,
    );
    await this.frame.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => {
            setTimeout(resolve, 0);
          });
        }),
    );
  }
}

function frameAt(page: Page, path: string): Frame {
  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname === path);
  if (frame === undefined) throw new Error(`no frame at ${path}`);
  return frame;
}

/** Waits for the frame at `path` to exist in `page`. */
async function frameLoaded(page: Page, path: string): Promise<Frame> {
  await page.waitForFunction(
    (p) =>
      [...document.querySelectorAll('iframe')].some(
        (frame) => frame.contentWindow !== null && new URL(frame.src, location.href).pathname === p,
      ),
    path,
  );
  await page.waitForLoadState('load');
  return frameAt(page, path);
}

describe('a page at another origin that frames the app', () => {
  it('gets no message from it, and its completion call and fake reply change nothing', async () => {
    const page = await context.newPage();
    const log = DebugLog.attach(page);
    await page.goto(`${foreign.url}gate/framer.html`);
    const target = await appIn(await frameLoaded(page, '/'));
    await target.pressUpload();
    // The app sees no host here: its request fails at once, and it tells the framing page nothing.
    await log.line(connectionErrorLead);

    await toApp(page, completionCall(1), '*');
    await toApp(page, completionCall(2), app.origin);
    await toApp(page, fakeReply(1), app.origin);
    await target.seen(3);
    await log.sync();

    expect(await target.busy()).toBe(true);
    expect(log.startingWith(completionLead)).toEqual([]);
    expect(log.startingWith('Host bridge:')).toEqual([]);
    expect(log.startingWith('PlatformException')).toHaveLength(1);
    expect(await received(page)).toEqual([]);
  });
});

describe('a page of the app origin that frames the app', () => {
  it('is its host: the completion call is answered and clears the overlay', async () => {
    const page = await context.newPage();
    const log = DebugLog.attach(page);
    await page.goto(`${app.url}gate/host.html`);
    const target = await appIn(await frameLoaded(page, '/'));
    const [ready] = await waitForReceived(page, 1);
    const { load } = idAndLoad(ready);
    expect(ready).toEqual({ data: `{"t":"ready","load":"${load}"}`, origin: app.origin });
    await target.pressUpload();
    await toApp(page, completionCall(7), app.origin);
    const all = await waitForReceived(page, 3);
    expect(all[2]).toEqual({
      data: `{"t":"reply","id":7,"data":"DAA=","load":"${load}"}`,
      origin: app.origin,
    });
    await expect.poll(() => target.busy()).toBe(false);
    expect(await log.line(completionLead)).toBe('uploadComplete >> true');
  });

  it('alone is heard: a sibling frame of the same origin neither answers the request nor completes it', async () => {
    const page = await context.newPage();
    const log = DebugLog.attach(page);
    await page.goto(`${app.url}gate/host_and_sibling.html`);
    const target = await appIn(await frameLoaded(page, '/'));
    const sibling = await frameLoaded(page, '/gate/poker.html');
    await waitForReceived(page, 1);
    await target.pressUpload();
    const [ready, request] = await waitForReceived(page, 2);
    const { id, load } = idAndLoad(request);
    const requestData = `{"t":"send","id":${id},"channel":"${uploadChannel}","data":null,"load":"${load}"}`;
    expect(request?.data).toBe(requestData);

    await poke(sibling, fakeReply(id));
    await poke(sibling, completionCall(41));
    await target.seen(2);
    await log.sync();
    expect(await target.busy()).toBe(true);
    expect(log.startingWith('PlatformException')).toEqual([]);
    expect(log.startingWith(completionLead)).toEqual([]);

    // The request is still under way: the host's own reply settles it, once.
    await toApp(page, fakeReply(id), app.origin);
    expect(await log.line('PlatformException')).toBe(recordLine);
    await toApp(page, completionCall(42), app.origin);
    const all = await waitForReceived(page, 3);
    expect(all.map((message) => message.data)).toEqual([
      ready?.data,
      requestData,
      `{"t":"reply","id":42,"data":"DAA=","load":"${load}"}`,
    ]);
    await expect.poll(() => target.busy()).toBe(false);
    await log.sync();
    expect(log.startingWith('PlatformException')).toEqual([recordLine]);
    expect(log.startingWith(completionLead)).toEqual(['uploadComplete >> true']);
  });

  it('alone is heard: the window that opened the host page does not reach the app', async () => {
    const launcher = await context.newPage();
    await launcher.goto(`${app.url}gate/launcher.html`);
    const [hostPage] = await Promise.all([
      context.waitForEvent('page'),
      launcher.evaluate((url) => {
        (window as unknown as { openHost(u: string): void }).openHost(url);
      }, `${app.url}gate/host.html`),
    ]);
    const log = DebugLog.attach(hostPage);
    const target = await appIn(await frameLoaded(hostPage, '/'));
    await waitForReceived(hostPage, 1);
    await target.pressUpload();
    const [, request] = await waitForReceived(hostPage, 2);

    await poke(launcher, fakeReply(idAndLoad(request).id));
    await poke(launcher, completionCall(51));
    await target.seen(2);
    await log.sync();
    expect(await target.busy()).toBe(true);
    expect(log.startingWith('PlatformException')).toEqual([]);
    expect(log.startingWith(completionLead)).toEqual([]);
    expect(await received(hostPage)).toHaveLength(2);

    await toApp(hostPage, completionCall(52), app.origin);
    await expect.poll(() => target.busy()).toBe(false);
    const reply = (await waitForReceived(hostPage, 3))[2];
    expect(reply?.data).toBe(
      `{"t":"reply","id":52,"data":"DAA=","load":"${idAndLoad(request).load}"}`,
    );
  });
});

describe('a window at another origin that holds the natively hosted app', () => {
  it('does not reach the bridge, which still serves the native host', async () => {
    const page = await context.newPage();
    const host = await HostDouble.install(page);
    const log = DebugLog.attach(page);
    await page.goto(`${app.url}?route=upload_log_page`);
    const target = await appIn(page.mainFrame());
    await host.ready();
    await target.pressUpload();
    const request = await host.nthSend(uploadChannel, 1);

    // A window the app's page opened at another origin: it holds the app's window as its opener.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => {
        window.open(url);
      }, `${foreign.url}gate/opened.html`),
    ]);
    await opened.waitForLoadState('load');
    await poke(opened, fakeReply(request.id));
    await poke(opened, completionCall(61));
    await target.seen(2);
    await log.sync();
    expect(await target.busy()).toBe(true);
    expect(log.startingWith('PlatformException')).toEqual([]);
    expect(log.startingWith(completionLead)).toEqual([]);
    // Nothing went to the host in answer: ready and the request are all it has had.
    expect(host.envelopes).toHaveLength(2);

    await host.reply(request, '0C 03 07 01 45 07 01 6D 03 05 00 00 00');
    expect(await log.line('PlatformException')).toBe(recordLine);
    expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await expect.poll(() => target.busy()).toBe(false);
  });
});
