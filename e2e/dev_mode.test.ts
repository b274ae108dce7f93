// `npm run dev` as a developer meets it: the app from Vite's dev server inside the development host. An edit to a
// page's text and one to the theme show in the running app without a reload, the page's state kept; the upload flow
// works as on the production build; the dev server's files and update socket are held to the host's own address and
// origin. It runs on a copy of the project, so that its edits touch no file of the working tree.
import { randomBytes } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../tools/chromium';
import { startDevHost, type DevHost } from './support/dev_host_server';
import { busyLabel, uploadButtonLabel } from '../src/const/labels';

// What the copy leaves out: what git ignores (the packages are linked), and git's own file.
const notCopied = new Set([
  '.git',
  'node_modules',
  '.cache',
  'dist',
  'dist-host',
  '.test-results',
  '.bench-results',
  'dev/uploads',
]);

let project: string;
let devHost: DevHost;
let browser: Browser;

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'dev-mode-project-'));
  const root = resolve('.');
  await cp(root, project, {
    recursive: true,
    filter: (path) => !notCopied.has(relative(root, path)),
  });
  await symlink(resolve('node_modules'), join(project, 'node_modules'), 'dir');
  devHost = await startDevHost({ dev: true, project });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser.close();
  await devHost.close();
  await rm(project, { recursive: true, force: true });
});

/** Replaces `from` by `to` in the copy's `file`, which must hold it once. */
async function edit(file: string, from: RegExp, to: string): Promise<void> {
  const path = join(project, file);
  const text = await readFile(path, 'utf8');
  expect(text.match(new RegExp(from, 'g')), `${file} holds ${String(from)} once`).toHaveLength(1);
  await writeFile(path, text.replace(from, to));
}

/** The host page, the app in its frame once React has it (an edit before that would meet a screen drawn before it). */
async function openHost(): Promise<{ page: Page; app: Frame }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 860 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(devHost.url);
  await page.getByText('Status: listening').waitFor();
  const frame = await page.locator('iframe[title="The app"]').elementHandle();
  const app = await frame.contentFrame();
  if (!app) throw new Error('The host shows no app');
  await app.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
  return { page, app };
}

/** A finger's tap on the middle of `target`, in the page's own coordinates. */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('Nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const overlayShown = (app: Frame) => app.getByRole('dialog', { name: busyLabel }).isVisible();

describe('npm run dev', () => {
  it('shows edits to a page and to the theme at once, without a reload, while an upload goes on', async () => {
    const { page, app } = await openHost();
    // The app stays busy after its files are stored: a state that a reload would lose.
    await page.getByLabel('Never').check();
    await tap(page, app.getByRole('button', { name: uploadButtonLabel }));
    await expect
      .poll(() => page.getByRole('status').innerText())
      .toMatch(/^Stored app_debug\.log, host\.log in /);
    const stored = await readdir(devHost.uploadsDir);
    expect(stored).toHaveLength(1);
    expect((await readdir(join(devHost.uploadsDir, stored[0] ?? ''))).sort()).toEqual([
      'app_debug.log',
      'host.log',
    ]);
    expect(await overlayShown(app)).toBe(true);
    await app.evaluate(() => {
      Object.assign(window, { sameLoad: true });
    });
    const sameLoad = () => app.evaluate(() => 'sameLoad' in window);

    // The edits are the test's own, whatever the page says and whatever the theme's colours are.
    await edit('src/const/labels.ts', /(uploadExplanation =\s*')/, '$1新的开头，');
    await expect.poll(() => app.getByText(/^新的开头，/).count()).toBe(1);
    expect(await overlayShown(app)).toBe(true);
    expect(await sameLoad()).toBe(true);

    const button = app.getByRole('button', { name: uploadButtonLabel, includeHidden: true });
    const colour = () => button.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await colour()).not.toBe('rgb(233, 30, 99)');
    await edit(
      'src/const/theme.tsx',
      /(primary: \{[^}]*main: )argb\(0x[0-9a-f]{8}\)/,
      '$1argb(0xffe91e63)',
    );
    await expect.poll(colour).toBe('rgb(233, 30, 99)');
    expect(await overlayShown(app)).toBe(true);
    expect(await sameLoad()).toBe(true);
    // The inspector still has the app's one load, its request and the host's answer.
    const messages = await page.getByRole('list', { name: 'Bridge messages' }).innerText();
    expect(messages.match(/ready \(load /g)).toHaveLength(1);
    expect(messages).toMatch(/user: presses the upload button[\s\S]*0C 00/);
  });

  it('reloads the app for an edit to a module that holds what the page made as it started', async () => {
    const { page, app } = await openHost();
    await app.evaluate(() => {
      Object.assign(window, { sameLoad: true });
    });
    await edit('src/page/upload_log_page_state.ts', /^/, '// An edit.\n');
    await expect.poll(() => app.evaluate(() => 'sameLoad' in window).catch(() => true)).toBe(false);
    // The host sees the app start again, and it answers as before.
    await expect.poll(() => page.getByText(/ready \(load /).count()).toBe(2);
    await page.getByText('Status: listening').waitFor();
  });
});

/** Whether the server opens the update socket for a request from `origin`, addressed to `host`. */
function opensSocket(
  url: URL,
  host: string,
  origin: string | null,
  token: string,
): Promise<boolean> {
  return new Promise((done, fail) => {
    const asked = request({
      host: url.hostname,
      port: url.port,
      path: `/app/?token=${token}`,
      headers: {
        host,
        ...(origin === null ? {} : { origin }),
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        'sec-websocket-protocol': 'vite-hmr',
      },
    });
    asked.on('upgrade', (_response, socket) => {
      socket.destroy();
      done(true);
    });
    asked.on('response', () => {
      done(false);
    });
    asked.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET') done(false);
      else fail(error);
    });
    asked.end();
  });
}

describe("npm run dev's server", () => {
  it.each([
    { from: 'its own pages', host: 'own', origin: 'own', opens: true },
    { from: 'a page elsewhere', host: 'own', origin: 'elsewhere', opens: false },
    { from: 'a name pointed at its address', host: 'name', origin: 'own', opens: false },
    { from: 'a client that names no origin', host: 'own', origin: 'none', opens: false },
  ] as const)('opens the update socket to $from: $opens', async ({ host, origin, opens }) => {
    const url = new URL(devHost.url);
    // The page's token, which Vite asks of a socket opened from a page.
    const client = await (await fetch(new URL('app/@vite/client', url))).text();
    const token = /wsToken = "([^"]+)"/.exec(client)?.[1] ?? '';
    expect(token).not.toBe('');
    const hosts = { own: url.host, name: `localhost:${url.port}` };
    const origins = { own: url.origin, elsewhere: 'http://localhost:3000', none: null };
    expect(await opensSocket(url, hosts[host], origins[origin], token)).toBe(opens);
  });

  it("gives the app's files to no other origin and to no other name", async () => {
    const file = new URL('app/src/main.tsx', devHost.url);
    const fromElsewhere = await fetch(file, { headers: { origin: 'http://localhost:3000' } });
    expect(fromElsewhere.status).toBe(200);
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
    const byName = await new Promise<number | undefined>((done, fail) => {
      request(file, { headers: { host: `localhost:${file.port}` } }, (response) => {
        response.resume();
        done(response.statusCode);
      })
        .on('error', fail)
        .end();
    });
    expect(byName).toBe(421);
  });
});
