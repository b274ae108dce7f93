// A session recorded in the development host through Record, Stop and Save, replayed with `npm run session --
// replay`: the same against the production build, and against a build with a deliberate fault (the completion call
// answered [null] where it is answered []) the first difference, printed. Load shows a saved session in the inspector.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadCompleteChannel } from '../host_kit/channels';
import { SessionReading } from '../host_kit/session_compare';
import { parseSession, type BridgeSession } from '../host_kit/session_file';
import { launchChromium } from '../tools/chromium';
import { startDevHost, type DevHost } from './support/dev_host_server';
import { buildWithFaultyCompletionReply } from './support/faulty_build';
import { sessionCommand } from './support/session_command';
import { recordStory, stories } from './support/session_stories';

let work: string;
let devHost: DevHost;
let browser: Browser;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'dev-host-session-'));
  devHost = await startDevHost();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await devHost.close();
  await rm(work, { recursive: true, force: true });
});

/** What a replay compares of a session. */
function compared(session: BridgeSession): string[] {
  const reading = new SessionReading();
  return session.events.flatMap((event) => reading.see(event)?.key ?? []);
}

describe('a session recorded in the development host', () => {
  it('replays the same against the build, and against a build with a fault prints the first difference', async () => {
    const story = stories.find(({ name }) => name === 'upload_complete');
    if (story === undefined) throw new Error('no upload_complete story');
    const saved = await recordStory(browser, devHost.url, story);
    const file = join(work, 'upload_complete.json');
    await writeFile(file, saved);
    // What the story does today is what its committed session holds.
    const committed = parseSession(await readFile('e2e/sessions/upload_complete.json', 'utf8'));
    expect(compared(parseSession(saved))).toEqual(compared(committed));

    const same = await sessionCommand('replay', file, '--app', 'dist');
    expect(same.stdout).toContain('The same: the app did all the session holds, and nothing more.');
    expect(same.status).toBe(0);

    const faulty = join(work, 'faulty');
    await buildWithFaultyCompletionReply(faulty);
    const differs = await sessionCommand('replay', file, '--app', faulty);
    expect(differs.status).toBe(1);
    expect(differs.stdout.split('\n').slice(1, 6)).toEqual([
      expect.stringMatching(/^First difference, at event 7 of 7 \(\d+ ms after the start\):$/),
      `  recorded: app → host reply to the host's send #1 on ${uploadCompleteChannel}`,
      '              0C 00  []',
      `  replayed: app → host reply to the host's send #1 on ${uploadCompleteChannel}`,
      '              0C 01 00  [null]',
    ]);
    // Two replays and a build of their own: more than one browser test's usual time on a loaded machine.
  }, 180_000);

  it('loads into the inspector from its file', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(devHost.url);
    await page.getByText('Status: listening').waitFor();
    await page
      .getByLabel('Load', { exact: true })
      .setInputFiles('e2e/sessions/leave_page_during_upload.json');
    await page
      .getByText(
        'Showing leave_page_during_upload.json: 9 events, from route "", at their times from its start.',
      )
      .waitFor();
    const messages = await page.getByRole('list', { name: 'Bridge messages' }).innerText();
    expect(messages).toContain('user: opens upload_log_page');
    expect(messages).toContain("user: presses the title bar's back");
    // The late completion's reply, under the host's call: ["error", ..., null] from the page that was gone.
    expect(
      await page.getByRole('listitem', { name: `send #1 on ${uploadCompleteChannel}` }).innerText(),
    ).toMatch(/0C 01 01[\s\S]*reply[\s\S]*0C 03 07 05 65 72 72 6F 72/);
    expect(await page.getByRole('list', { name: 'App debug log' }).innerText()).toContain(
      'uploadComplete >> true',
    );

    await page.getByLabel('Load', { exact: true }).setInputFiles({
      name: 'notes.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{}'),
    });
    await page
      .getByText('notes.json is not a session file: SessionFileError: not a bridge session')
      .waitFor();
    await context.close();
  });
});
