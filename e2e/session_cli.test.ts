// The session tools as a person runs them: a device log turned into a session file, replays of it, and bad files,
// each refused in one line with a non-zero exit, or handled.
import { open, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSession, writeSession } from '../host_kit/session_file';
import { traceLead } from '../src/platform/trace_record';
import { sessionCommand } from './support/session_command';

/**
 * The tests share this log, and their counts rest on it: 13 trace lines, 8 other lines, 12 events.
 * Changing the file means changing those numbers in the from-log and replay tests alike.
 */
const logcatFile = 'e2e/sessions/device/logcat_threadtime.txt';
const badDir = 'e2e/sessions/bad';
// What a terminal would act on: every control character but the line break.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const terminalControl = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

/**
 * One folder serves all the tests here, so each test writes under a file name of its own.
 */
let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'session-cli-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A value nested `depth` lists deep, as JSON text. */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

describe('npm run session -- from-log', () => {
  it('writes the session of the traced run to standard output, and says what it left out', async () => {
    const run = await sessionCommand('from-log', logcatFile);
    expect(run.status).toBe(0);
    // Standard output is parsed whole, so a progress message printed there instead of to standard
    // error would fail the test.
    const session = parseSession(run.stdout);
    expect(session.route).toBe('upload_log_page');
    // The 13 trace lines give 12 events because the start record supplies the route and is no
    // event itself.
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
    // The comma in the pattern ends the number, so a record numbered 40 would not be dropped along
    // with record 4. With one record gone, the reported gap begins and ends at the same number: "4
    // to 4".
    await writeFile(cut, lines.filter((line) => !line.includes('"n":4,')).join('\n'));
    const run = await sessionCommand('from-log', cut);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('No session is written: run 1: records 4 to 4 are missing');
  });

  it('says what it needs of a log of an app opened without the trace', async () => {
    const plain = join(work, 'plain.log');
    await writeFile(
      plain,
      'I chromium: [INFO:CONSOLE(1)] "uploadComplete >> true", source: x (1)\n',
    );
    const run = await sessionCommand('from-log', plain);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `No trace of the app in ${plain}: from-log reads a device log of the app opened with trace=bridge`,
    );
  });

  it.each([
    ['start_without_route.txt', "line 1: record 0: the app's start names no route (a text)"],
    [
      'trace_version_99.txt',
      'line 1: record 0: a trace of version 99; this version reads version 1 only',
    ],
  ])('refuses %s in one line, and writes nothing', async (name, problem) => {
    const run = await sessionCommand('from-log', join(badDir, name));
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // Only the last line is compared, which leaves the tool free to print its count of lines read
    // before the refusal.
    expect(run.stderr.trim().split('\n').at(-1)).toBe(`No session is written: ${problem}`);
  });

  it('refuses a host record nested 200,000 deep, in one line', async () => {
    // As the app writes a long record: in parts of 600 characters.
    const record = `{"n":1,"ms":2,"host":{"t":"send","id":1,"channel":"c","data":null,"x":${nested(200_000)}}}`;
    // Rounding up keeps the shorter last part. The record is 400,072 characters long (400,000 of
    // them brackets), which makes 667 parts, the last one of 472 characters.
    const parts = Array.from({ length: Math.ceil(record.length / 600) }, (_, i) =>
      record.slice(600 * i, 600 * (i + 1)),
    );
    // Record 0, the start, has to come first. Every part then repeats n 1, the number of the
    // record it belongs to, and counts itself from 1 up to `of`.
    const lines = [
      `${traceLead}{"n":0,"ms":1,"trace":1,"route":""}`,
      ...parts.map(
        (text, i) => traceLead + JSON.stringify({ n: 1, part: i + 1, of: parts.length, text }),
      ),
    ];
    const log = join(work, 'deep.log');
    await writeFile(log, `${lines.join('\n')}\n`);
    const run = await sessionCommand('from-log', log);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n').at(-1)).toBe(
      'SessionFileError: record 1: "host" nests deeper than 64 levels',
    );
  });

  it('reads a device log of 600 MB as a stream', async () => {
    // Other processes' lines, one of them far longer than any trace line, then the app's run.
    const log = join(work, 'large.log');
    const file = await open(log, 'w');
    // Each line is 197 characters with its line break, so one block is 9,850,000 characters. They
    // are all ASCII, so `other.length` is also the number of bytes written.
    const other = `12-20 09:14:02.850  2841  2866 I AccountSync: ${'x'.repeat(150)}\n`.repeat(
      50_000,
    );
    let written = 0;
    // The loop stops at the first block that reaches 629,145,600 bytes: 64 blocks, 630,400,000
    // bytes. That is more than V8 can hold in one string, so a reader that loads the whole log as
    // text fails here.
    while (written < 600 * 1024 * 1024) {
      await file.write(other);
      written += other.length;
    }
    await file.write(`12-20 09:14:02.850  2841  2866 I Blob: ${'y'.repeat(1024 * 1024)}\n`);
    // The app's run goes last, so it is found only if everything before it has been read through.
    await file.write(await readFile(logcatFile, 'utf8'));
    await file.close();
    const run = await sessionCommand('from-log', log);
    // Removed before the expectations, so that a failing one doesn't leave the large file on disk
    // until the whole suite ends.
    await rm(log);
    // Matches a line of a stack trace, which an uncaught error would print.
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.status).toBe(0);
    expect(parseSession(run.stdout).events).toHaveLength(12);
    expect(run.stderr).toContain('Wrote the session of start 1 of 1: 12 events.');
  }, 120_000);
});

describe('npm run session -- replay', () => {
  it('replays the session from a device log against a build it makes itself', async () => {
    const file = join(work, 'device.json');
    await writeFile(file, (await sessionCommand('from-log', logcatFile)).stdout);
    // Without `--app` the command builds the app first. The other replays pass `--app dist` and so
    // need a build to be there already.
    const run = await sessionCommand('replay', file);
    expect(run.stdout).toContain('Building the app...');
    expect(run.stdout).toContain('The same: the app did all the session holds, and nothing more.');
    expect(run.status).toBe(0);
  });

  it('says so of a file that is no session, without a call trace', async () => {
    const run = await sessionCommand('replay', logcatFile, '--app', 'dist');
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`SessionFileError: ${logcatFile}: not JSON`);
  });

  it('refuses a host envelope nested 200,000 deep, in one line', async () => {
    const file = join(work, 'deep.json');
    const session = writeSession({
      route: '',
      events: [{ ms: 1, host: { t: 'send', id: 1, channel: 'c', data: null, x: 0 } }],
    });
    // The nesting is put into the finished text, so `writeSession` never has to walk it. This
    // relies on `"x":0` being written without a space; otherwise nothing is replaced and the
    // expected refusal doesn't come.
    await writeFile(file, session.replace('"x":0', `"x":${nested(200_000)}`));
    const run = await sessionCommand('replay', file, '--app', 'dist');
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `SessionFileError: ${file}: event 1: "host" nests deeper than 64 levels`,
    );
  });

  it('prints the escape, carriage return and bell of a session escaped, so they draw no line', async () => {
    const run = await sessionCommand('replay', join(badDir, 'escape_codes.json'), '--app', 'dist');
    expect(run.status).toBe(1);
    expect(run.stdout).not.toMatch(terminalControl);
    // The doubled backslashes stand for single ones in the output: the codes must appear as
    // readable text such as \x1b.
    expect(run.stdout).toContain(
      'recorded: log: \\r\\x1b[2KThe same: the app did all the session holds, and nothing more.\\x07',
    );
    // The recorded log text contains the success sentence. Printed raw, its carriage return and
    // erase-line code would make a terminal show that sentence as the verdict, although the replay
    // exits with 1.
    expect(run.stdout.split('\n').filter((line) => line.startsWith('The same'))).toEqual([]);
  });

  it('plays a pause of 23 days as 10 s, and says so', async () => {
    const run = await sessionCommand('replay', join(badDir, 'late_event.json'), '--app', 'dist');
    expect(run.stdout).toContain('1 pause of the session is longer than 10 s: played as 10 s.');
    expect(run.stdout).toContain('The same: the app did all the session holds, and nothing more.');
    // A shortened pause doesn't count as a difference, so the replay still succeeds.
    expect(run.status).toBe(0);
  });
});

describe('npm run session -- --help', () => {
  it('prints the commands to standard output and exits 0', async () => {
    const run = await sessionCommand('--help');
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    // Without the m flag, ^ matches only at the very start, so nothing may be printed before the
    // usage line.
    expect(run.stdout).toMatch(/^Usage: npm run session -- <command>\n {2}from-log LOG/);
  });
});
