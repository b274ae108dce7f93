// The development host as a newcomer meets it: `node scripts/start.mjs` (what `npm start` runs)
// builds the app and the host page and serves them; the host page then drives the real app.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { launchChromium } from '../tools/chromium';
import { startDevHost, type DevHost } from './support/dev_host_server';
import { backLabel, busyLabel, uploadButtonLabel } from '../src/const/labels';

const failureLead = 'PlatformException 原生端接口未实现 >>> ';

let devHost: DevHost;
let browser: Browser;

beforeAll(async () => {
  devHost = await startDevHost();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await devHost.close();
});

async function openHost(width = 1280): Promise<{ page: Page; app: FrameLocator }> {
  const context = await browser.newContext({ viewport: { width, height: 860 } });
  const page = await context.newPage();
  await page.goto(devHost.url);
  await expect.poll(() => page.getByText('Status: listening').count()).toBe(1);
  return { page, app: page.frameLocator('iframe[title="The app"]') };
}

const listText = (page: Page, name: string): Promise<string> =>
  page.getByRole('list', { name }).innerText();

/** The inspector's entry of one send, its reply below it. */
const sendEntry = (page: Page, id: number, channel: string) =>
  page.getByRole('listitem', { name: `send #${id} on ${channel}` });

/** The inspector's entry of the app's `count`-th upload request (1 for the first), whatever its id. */
const uploadEntry = (page: Page, count: number) =>
  page
    .getByRole('listitem', {
      name: new RegExp(`^send #\\d+ on ${uploadChannel.replace(/\./g, '\\.')}$`),
    })
    .nth(count - 1);

async function storedUploads(): Promise<string[]> {
  try {
    return await readdir(devHost.uploadsDir);
  } catch {
    return [];
  }
}

describe('the development host', () => {
  it('answers an upload, uploads its log files to the collector and ends the busy overlay with the completion call', async () => {
    const { page, app } = await openHost();
    const before = await storedUploads();
    // An error answer first, so that the app writes a debug line for the upload to carry.
    await page.getByLabel('Error record').check();
    await app.getByRole('button', { name: uploadButtonLabel }).click();
    const errorLine = `${failureLead}PlatformException(upload-failed, 日志上传失败, null, null)`;
    await expect.poll(() => listText(page, 'App debug log')).toContain(errorLine);
    await app.getByText(busyLabel).click();
    await expect.poll(() => app.getByText(busyLabel).filter({ visible: true }).count()).toBe(0);
    // The user's actions show as they happen, from the app's own trace.
    const messages = await listText(page, 'Bridge messages');
    expect(messages).toMatch(/user: presses the upload button[\s\S]*user: taps the busy overlay/);

    await page.getByLabel('Success: []').check();
    await page.getByLabel('Completion delay after the upload (ms)').fill('2000');
    await app.getByRole('button', { name: uploadButtonLabel }).click();
    expect(await app.getByText(busyLabel).isVisible()).toBe(true);

    const request = uploadEntry(page, 2);
    await expect.poll(() => request.innerText()).toMatch(/\(no bytes\)[\s\S]*reply[\s\S]*0C 00/);
    await expect.poll(() => page.getByRole('status').innerText()).toMatch(/^Stored /);
    const stored = (await storedUploads()).filter((f) => !before.includes(f));
    expect(stored).toHaveLength(1);
    const folder = join(devHost.uploadsDir, stored[0] ?? '');
    expect((await readdir(folder)).sort()).toEqual(['app_debug.log', 'host.log']);
    expect(await readFile(join(folder, 'app_debug.log'), 'utf8')).toContain(errorLine);
    expect(await readFile(join(folder, 'host.log'), 'utf8')).toContain('Uploading the log files');
    expect(await page.getByRole('status').innerText()).toContain(stored[0]);

    // The completion call [true] (the upload succeeded) clears the overlay; the app answers [].
    expect(await app.getByText(busyLabel).isVisible()).toBe(true);
    await expect
      .poll(() => app.getByText(busyLabel).filter({ visible: true }).count(), { timeout: 10_000 })
      .toBe(0);
    const completion = sendEntry(page, 1, uploadCompleteChannel);
    expect(await completion.innerText()).toMatch(
      /host → app[\s\S]*0C 01 01[\s\S]*reply[\s\S]*0C 00/,
    );
    expect(await listText(page, 'App debug log')).toContain('uploadComplete >> true');
  });

  it.each([
    {
      answer: 'No handler (no data)',
      reply: '(no bytes)',
      line: `${failureLead}PlatformException(channel-error, Unable to establish connection on channel: "${uploadChannel}"., null, null)`,
    },
    {
      answer: 'Error record',
      reply: '0C 03 07 0D 75 70 6C 6F 61 64 2D 66 61 69 6C 65 64 07 12',
      line: `${failureLead}PlatformException(upload-failed, 日志上传失败, null, null)`,
    },
    {
      answer: 'Bytes that do not decode',
      reply: '0F',
      line: 'Exception >>> FormatError: Message corrupted',
    },
  ])(
    'answers "$answer" and shows the reply and the app\'s debug line',
    async ({ answer, reply, line }) => {
      const { page, app } = await openHost();
      await page.getByLabel(answer).check();
      await app.getByRole('button', { name: uploadButtonLabel }).click();
      await expect.poll(() => listText(page, 'App debug log')).toContain(line);
      expect(await uploadEntry(page, 1).innerText()).toMatch(
        new RegExp(`reply[\\s\\S]*${reply.replace(/[()]/g, '\\$&')}`),
      );
      // No upload and no completion call follow an answer that refuses the request.
      expect(await page.getByRole('status').count()).toBe(0);
      expect(await app.getByText(busyLabel).isVisible()).toBe(true);
    },
  );

  it("says in the first upload's app_debug.log why it holds no line of the app's yet", async () => {
    const { page, app } = await openHost();
    const before = await storedUploads();
    await app.getByRole('button', { name: uploadButtonLabel }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toMatch(/^Stored /);
    const stored = (await storedUploads()).filter((f) => !before.includes(f));
    expect(stored).toHaveLength(1);
    const text = await readFile(join(devHost.uploadsDir, stored[0] ?? '', 'app_debug.log'), 'utf8');
    expect(text).toMatch(
      /^\(no line yet: the app writes to its debug log on a failure or a completion call/,
    );
  });

  it("sends a completion call on demand and shows the app's reply", async () => {
    const { page } = await openHost();
    await page.getByRole('button', { name: '[false]' }).click();
    const completion = sendEntry(page, 1, uploadCompleteChannel);
    await expect.poll(() => completion.innerText()).toMatch(/0C 01 02[\s\S]*reply[\s\S]*0C 00/);
    expect(await listText(page, 'App debug log')).toContain('uploadComplete >> false');
  });

  it('filters the inspector by channel and clears it', async () => {
    const { page, app } = await openHost();
    await page.getByLabel('Completion delay after the upload (ms)').fill('0');
    await app.getByRole('button', { name: uploadButtonLabel }).click();
    await expect.poll(() => sendEntry(page, 1, uploadCompleteChannel).count()).toBe(1);
    const channel = page.getByLabel('Channel');
    await channel.selectOption(uploadCompleteChannel);
    expect(await uploadEntry(page, 1).count()).toBe(0);
    expect(await sendEntry(page, 1, uploadCompleteChannel).count()).toBe(1);
    await channel.selectOption(uploadChannel);
    expect(await uploadEntry(page, 1).count()).toBe(1);
    expect(await sendEntry(page, 1, uploadCompleteChannel).count()).toBe(0);
    await page.getByRole('button', { name: 'Clear' }).click();
    await channel.selectOption('');
    expect(await page.getByRole('list', { name: 'Bridge messages' }).locator('li').count()).toBe(0);
  });

  it('back goes back in the frame while it can, then closes the app; the app starts again', async () => {
    const { page, app } = await openHost();
    await page.getByLabel('First route (?route=)').fill('');
    await page.getByRole('button', { name: 'Restart the app' }).click();
    await app.getByRole('button', { name: 'upload_log_page' }).click();
    await expect.poll(() => page.getByText('Status: listening').count()).toBe(1);
    // The page the tap opens, once the app has built it: a tap before the app has run waits for it.
    await app.getByRole('button', { name: uploadButtonLabel }).waitFor();
    await page.getByRole('button', { name: 'System back' }).click();
    // The frame's history went back: the home page again, the app still running.
    await expect.poll(() => app.getByRole('button', { name: 'about_page' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'System back' }).click();
    await expect.poll(() => page.getByText('The app is closed.').count()).toBe(1);
    await page.getByRole('button', { name: 'Start the app', exact: true }).click();
    await expect.poll(() => app.getByRole('button', { name: 'about_page' }).isVisible()).toBe(true);
  });

  it('shows the app closed when it asks to leave, and only when the app asks', async () => {
    const { page, app } = await openHost();
    // An envelope from any other window, here the host page itself, is not the app's. The marker
    // posted after it arrives once the envelope has been dispatched.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          window.addEventListener('message', (event) => {
            if (event.data === 'marker') done();
          });
          window.postMessage('{"t":"exit"}', location.origin);
          window.postMessage('marker', location.origin);
        }),
    );
    expect(await page.getByText('Status: listening').count()).toBe(1);
    // The only page: its title bar's back leaves the app, which asks the host to close it.
    await app.getByRole('button', { name: backLabel }).click();
    await expect.poll(() => page.getByText('The app is closed.').count()).toBe(1);
    expect(await page.getByRole('list', { name: 'Bridge messages' }).innerText()).toContain('exit');
  });

  it.each([1280, 1440, 1600])(
    'shows the phone on its side, the controls and the inspector whole in a window %i px wide',
    async (width) => {
      const { page } = await openHost(width);
      await page.getByLabel(/^Landscape/).check();
      // Nothing scrolls sideways, and every panel ends inside the window, its content inside it.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      for (const name of ['Phone', 'Host controls', 'Bridge inspector']) {
        const panel = page.getByRole('region', { name, exact: true });
        const box = await panel.boundingBox();
        expect(box && box.x + box.width, name).toBeLessThanOrEqual(width);
        expect(await panel.evaluate((e) => e.scrollWidth <= e.clientWidth), name).toBe(true);
      }
    },
  );
});
