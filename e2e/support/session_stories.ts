// The regression stories, played in the development host and recorded there as sessions, through its own
// controls: each story sets how the host answers, presses Record, acts in the app as a finger does, presses Stop
// once the app has done what the story waits for, and saves the session file.
import { readFile } from 'node:fs/promises';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { steadyPoint } from './steady_point';
import { backLabel, busyLabel, uploadButtonLabel } from '../../src/const/labels';

/** How long a story waits for the app or the host. */
const _waitMs = 15_000;

/** The development host page, with the app in its frame. */
export interface StoryHost {
  readonly page: Page;
  readonly app: FrameLocator;
  /** Taps `target` in the app with a finger, once it has stopped moving. */
  tap(target: Locator): Promise<void>;
  /** Resolves once the app's debug log holds `count` lines that begin with `lead`. */
  logged(lead: string, count?: number): Promise<void>;
  /** Resolves once the recording holds `count` events. */
  recorded(count: number): Promise<void>;
}

export interface Story {
  /** The session file's name, without ".json". */
  readonly name: string;
  /** The first route. */
  readonly route: string;
  /** Sets the host's controls, from their defaults. */
  readonly host: (page: Page) => Promise<void>;
  readonly play: (host: StoryHost) => Promise<void>;
}

const _upload = (app: FrameLocator): Locator =>
  app.getByRole('button', { name: uploadButtonLabel, exact: true });
const _overlay = (app: FrameLocator): Locator =>
  app.getByRole('dialog', { name: busyLabel, exact: true });
const _back = (app: FrameLocator): Locator =>
  app.getByRole('button', { name: backLabel, exact: true });
const _answer = (label: string) => async (page: Page) => {
  await page.getByLabel(label, { exact: true }).check();
  await page.getByLabel('Completion delay after the upload (ms)').fill('300');
};

/** Presses upload, waits for the failure line `lead`, and taps the overlay away. */
async function _failedUpload(host: StoryHost, lead: string): Promise<void> {
  await host.tap(_upload(host.app));
  await host.logged(lead);
  await host.tap(_overlay(host.app));
  await _overlay(host.app).waitFor({ state: 'detached', timeout: _waitMs });
}

/** From the home page: opens the upload page, presses upload, and leaves the page by `leave` at once. */
async function _leftDuringUpload(host: StoryHost, leave: () => Promise<void>): Promise<void> {
  await host.tap(host.app.getByRole('button', { name: 'upload_log_page', exact: true }));
  await host.tap(_upload(host.app));
  await leave();
  await host.app.getByRole('button', { name: 'about_page', exact: true }).waitFor();
  // The late completion reaches the state of the page that is gone: the app logs it, and answers "error".
  await host.logged('uploadComplete >> true');
}

const _failureLead = 'PlatformException 原生端接口未实现 >>> PlatformException';

export const stories: readonly Story[] = [
  {
    name: 'upload_complete',
    route: 'upload_log_page',
    host: _answer('Success: []'),
    async play(host) {
      await host.tap(_upload(host.app));
      await host.logged('uploadComplete >> true');
    },
  },
  {
    name: 'error_record',
    route: 'upload_log_page',
    host: _answer('Error record'),
    play: (host) =>
      _failedUpload(host, `${_failureLead}(upload-failed, 日志上传失败, null, null) `),
  },
  {
    name: 'no_handler',
    route: 'upload_log_page',
    host: _answer('No handler (no data)'),
    play: (host) => _failedUpload(host, `${_failureLead}(channel-error, `),
  },
  {
    name: 'corrupt_reply',
    route: 'upload_log_page',
    host: _answer('Bytes that do not decode'),
    play: (host) => _failedUpload(host, 'Exception >>> FormatError: Message corrupted '),
  },
  {
    name: 'tap_away_then_second_upload',
    route: 'upload_log_page',
    async host(page) {
      await _answer('Success: []')(page);
      await page.getByLabel('Completion delay after the upload (ms)').fill('1500');
    },
    async play(host) {
      await host.tap(_upload(host.app));
      await host.tap(_overlay(host.app));
      await host.tap(_upload(host.app));
      // The first completion ends the second press's busy state; the second finds the page idle.
      await host.logged('uploadComplete >> true', 2);
    },
  },
  {
    name: 'leave_page_during_upload',
    route: '',
    async host(page) {
      await _answer('Success: []')(page);
      await page.getByLabel('Completion delay after the upload (ms)').fill('1000');
    },
    play: (host) => _leftDuringUpload(host, () => host.tap(_back(host.app))),
  },
  {
    name: 'system_back_during_upload',
    route: '',
    async host(page) {
      await _answer('Success: []')(page);
      await page.getByLabel('Completion delay after the upload (ms)').fill('1000');
    },
    play: (host) =>
      _leftDuringUpload(host, () => host.page.getByRole('button', { name: 'System back' }).click()),
  },
  {
    name: 'leave_app_during_upload',
    route: 'upload_log_page',
    host: _answer('Success: []'),
    async play(host) {
      await host.tap(_upload(host.app));
      // ready, the press, its request and the host's answer
      await host.recorded(4);
      await host.tap(_back(host.app));
      await host.page.getByText('The app is closed.').waitFor();
    },
  },
];

async function _steadyTap(page: Page, target: Locator): Promise<void> {
  const point = await steadyPoint(target, _waitMs);
  if (point === null) throw new Error('the control to tap did not show');
  await page.touchscreen.tap(point.x, point.y);
}

/** Plays `story` in the development host at `url`; resolves with the saved session file's text. */
export async function recordStory(browser: Browser, url: string, story: Story): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    hasTouch: true,
    acceptDownloads: true,
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(_waitMs);
    await page.goto(url);
    await page.getByLabel('First route (?route=)').fill(story.route);
    await story.host(page);
    await page.getByRole('button', { name: 'Record' }).click();
    await page.getByText('Status: listening').waitFor();
    const frame = page.frame({ url: /\/app\/.*trace=bridge/ });
    if (frame === null) throw new Error('the app was not started with its trace on');
    await frame.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
    const host: StoryHost = {
      page,
      app: page.frameLocator('iframe[title="The app"]'),
      tap: (target) => _steadyTap(page, target),
      async logged(lead, count = 1) {
        await page.waitForFunction(
          ([text, n]) =>
            Array.from(document.querySelectorAll('ol[aria-label="App debug log"] > li')).filter(
              (line) => line.textContent.includes(text),
            ).length >= n,
          [lead, count] as const,
        );
      },
      async recorded(count) {
        await page.getByText(`Recording: ${count} events`).waitFor();
      },
    };
    await story.play(host);
    await page.getByRole('button', { name: 'Stop' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save' }).click(),
    ]);
    return await readFile(await download.path(), 'utf8');
  } finally {
    await context.close();
  }
}
