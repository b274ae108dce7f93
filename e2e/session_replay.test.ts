// The regression sessions, recorded in the development host (`npm run session -- record-stories`), and a device log
// captured with the trace on: each replayed against the production build, with touch taps where the user acted.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { differenceText } from '../host_kit/session_compare';
import {
  parseSession,
  sessionFromRecords,
  writeSession,
  type BridgeSession,
} from '../host_kit/session_file';
import { readTraceLog } from '../host_kit/trace_reader';
import { launchChromium } from '../tools/chromium';
import { replaySession } from './support/session_replay';

const sessionsDir = 'e2e/sessions';
const sessionFiles = (await readdir(sessionsDir)).filter((name) => name.endsWith('.json')).sort();
// An upload answered with an error record, the overlay tapped away, a second upload and its completion, as the
// app wrote them with the trace on and logcat (threadtime) writes a WebView's console, among other processes' lines.
const logcatFile = join(sessionsDir, 'device', 'logcat_threadtime.txt');

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/** The first difference as the replay prints it; "" when the app did the same. */
async function replayed(session: BridgeSession): Promise<string> {
  const { difference } = await replaySession(session, { appDir: 'dist', browser });
  return difference === null ? '' : differenceText(difference);
}

describe('the regression sessions', () => {
  it('cover every story and every action the app names', async () => {
    expect(sessionFiles).toEqual([
      'corrupt_reply.json',
      'error_record.json',
      'leave_app_during_upload.json',
      'leave_page_during_upload.json',
      'no_handler.json',
      'system_back_during_upload.json',
      'tap_away_then_second_upload.json',
      'upload_complete.json',
    ]);
    const actions = new Set<string>();
    for (const name of sessionFiles) {
      const { events } = parseSession(await readFile(join(sessionsDir, name), 'utf8'));
      for (const event of events) if ('action' in event) actions.add(event.action);
    }
    expect([...actions].sort()).toEqual([
      'back',
      'leave',
      'open',
      'overlay',
      'system-back',
      'upload',
    ]);
  });

  it.each(sessionFiles)('%s replays the same', async (name) => {
    const session = parseSession(await readFile(join(sessionsDir, name), 'utf8'));
    expect(await replayed(session)).toBe('');
  });
});

describe('a device log', () => {
  it('turned into a session keeps only the trace, and replays the same', async () => {
    const log = readTraceLog(await readFile(logcatFile, 'utf8'));
    expect(log.problems).toEqual([]);
    expect(log.runs).toHaveLength(1);
    const session = sessionFromRecords(log.runs[0]?.records ?? []);
    const file = writeSession(session);
    for (const left of [
      'jane.doe',
      'AccountSync',
      'ActivityManager',
      'HostBridge:',
      '12-20 09:14',
      'chromium',
    ]) {
      expect(file).not.toContain(left);
    }
    expect(session.events.filter((event) => 'action' in event)).toHaveLength(3);
    expect(await replayed(session)).toBe('');
  });
});

describe('a replay', () => {
  it('stops at the first thing the app does otherwise than the session says, and prints it', async () => {
    const recorded = parseSession(
      await readFile(join(sessionsDir, 'upload_complete.json'), 'utf8'),
    );
    // The session says the host's completion call had [false]: the app logs that, not what it logs now.
    const events = recorded.events.map((event) =>
      'host' in event && event.host.t === 'send'
        ? { ...event, host: { ...event.host, data: 'DAEC' } }
        : event,
    );
    const text = await replayed({ ...recorded, events });
    expect(text.split('\n')).toEqual([
      expect.stringMatching(/^First difference, at event 6 of 7 \(\d+ ms after the start\):$/),
      '  recorded: log: uploadComplete >> true',
      '  replayed: log: uploadComplete >> false',
    ]);
  });

  it('says when the app does not do what the session holds', async () => {
    const recorded = parseSession(await readFile(join(sessionsDir, 'no_handler.json'), 'utf8'));
    // Replied to with an error record, the app logs the record, not the connection error.
    const events = recorded.events.map((event) =>
      'host' in event && event.host.t === 'reply'
        ? { ...event, host: { ...event.host, data: 'DAMHAUUHAW0DBQAAAA==' } }
        : event,
    );
    const text = await replayed({ ...recorded, events });
    expect(text).toMatch(/^First difference, at event 5 of 6/);
    expect(text).toContain(
      'replayed: log: PlatformException 原生端接口未实现 >>> PlatformException(E, m, 5, null) ',
    );
  });
});
