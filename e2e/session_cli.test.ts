// The session tools as a person runs them: a device log turned into a session file, and replays of it.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSession } from '../host_kit/session_file';
import { sessionCommand } from './support/session_command';

const logcatFile = 'e2e/sessions/device/logcat_threadtime.txt';

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'session-cli-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe('npm run session -- from-log', () => {
  it('writes the session of the traced run to standard output, and says what it left out', async () => {
    const run = await sessionCommand('from-log', logcatFile);
    expect(run.status).toBe(0);
    const session = parseSession(run.stdout);
    expect(session.route).toBe('upload_log_page');
    expect(session.events).toHaveLength(12);
    expect(run.stderr).toContain(
      `Read 13 trace lines (1 start of the app) and left out the 8 other lines of ${logcatFile}: ` +
        "only the app's trace records are copied, no device time and no line of any other source.",
    );
    expect(run.stderr).toContain('Wrote the session of start 1 of 1: 12 events.');
  });

  it('writes no session of a trace that is not whole, and says why', async () => {
    const cut = join(work, 'cut.log');
    const lines = (await readFile(logcatFile, 'utf8')).split('\n');
    await writeFile(cut, lines.filter((line) => !line.includes('"n":4,')).join('\n'));
    const run = await sessionCommand('from-log', cut);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(
      'The trace is not whole, so no session is written:\n  run 1: records 4 to 4 are missing',
    );
  });

  it('finds nothing in a log of an app opened without the trace', async () => {
    const plain = join(work, 'plain.log');
    await writeFile(
      plain,
      'I chromium: [INFO:CONSOLE(1)] "uploadComplete >> true", source: x (1)\n',
    );
    const run = await sessionCommand('from-log', plain);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("was it opened with trace=bridge in its URL's query?");
  });
});

describe('npm run session -- replay', () => {
  it('replays the session from a device log against a build it makes itself', async () => {
    const file = join(work, 'device.json');
    await writeFile(file, (await sessionCommand('from-log', logcatFile)).stdout);
    const run = await sessionCommand('replay', file);
    expect(run.stdout).toContain('Building the app...');
    expect(run.stdout).toContain('The same: the app did all the session holds, and nothing more.');
    expect(run.status).toBe(0);
  });

  it('says so of a file that is no session, without a call trace', async () => {
    const run = await sessionCommand('replay', logcatFile, '--app', 'dist');
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe('SessionFileError: not JSON');
  });
});
