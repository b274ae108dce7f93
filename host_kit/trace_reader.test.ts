/*
 * Checks that a trace comes back out of the logs it passes through: records are turned into lines
 * by the app's own writer or by hand, wrapped as different logs wrap them, and read back. The
 * tests go from one line, to a record split in parts, to a whole log, to the same log as a stream,
 * and last to lines that only look like the app's. They keep three outcomes apart: a line that is
 * no trace line is passed over, a broken one is an error or a named problem, and a whole record in
 * the wrong place is left out and named.
 */
import { describe, expect, it } from 'vitest';
import { traceLead, traceLines, type TraceRecord } from '../src/platform/trace_record';
import {
  readTraceLine,
  readTraceLog,
  readTraceLogStream,
  TraceCollector,
  TraceLineError,
} from './trace_reader';

/**
 * The message holds quotes, braces, commas, non-ASCII text and a blank at its end. Several logs
 * put the console line in quotes too, so a reader that stopped at the first quote or brace would
 * cut the record short.
 */
const record: TraceRecord = {
  n: 5,
  ms: 1556,
  log: 'PlatformException 原生端接口未实现 >>> PlatformException(E, a "quoted" {brace}, null, null) ',
};
/**
 * Put together by hand rather than by traceLines, so the tests below pin the format itself: the
 * lead, then the JSON at once.
 */
const line = traceLead + JSON.stringify(record);

/** The app's lines of one run, `records` after its start. */
function run(...records: TraceRecord[]): string[] {
  return [{ n: 0, ms: 200, trace: 1, route: 'upload_log_page' }, ...records].flatMap(traceLines);
}

describe('a trace line, read out of a log line', () => {
  it.each([
    ['bare, as the console has it', line],
    [
      "in Android's logcat (threadtime)",
      `12-20 09:14:04.916  7261  7261 I chromium: [INFO:CONSOLE(1)] "${line}", source: https://appassets.androidplatform.net/assets/index-x.js (1)`,
    ],
    [
      "in Android's logcat (brief)",
      `I/chromium( 7261): [INFO:CONSOLE(1)] "${line}", source: file:///android_asset/index.html?route=upload_log_page (1)`,
    ],
    ["in iOS's console", `2025-12-20 09:14:04.916512+0800 Tavimere[812:23011] [console] ${line}`],
    [
      "in Android's logcat (threadtime), as docs/host-bridge.md's forwarder logs it",
      `12-20 09:14:04.916  7261  7261 I TavimereApp: ${line}`,
    ],
    [
      "in Android's logcat (tag)",
      `I/chromium: [INFO:CONSOLE(12)] "${line}", source: file:///a.js (12)`,
    ],
    [
      "in iOS's console, as docs/host-bridge.md's forwarder logs it",
      `2025-12-20 09:14:04.916512+0800 Tavimere[812:5a3b] TavimereApp ${line}`,
    ],
    ["in the development host's log file", `2025-12-20T09:14:04.916Z ${line}`],
  ])('%s', (_where, text) => {
    // One expected record serves all the rows: the time, process and tag of the surrounding log
    // must not find their way into it.
    expect(readTraceLine(text)).toEqual(record);
  });

  it('is no trace line without the lead', () => {
    // JSON with an "n" is not enough without the lead, and the answer is null, not an error: a log
    // is full of other programs' lines.
    expect(readTraceLine('12-20 09:14:04.916  2841  2866 I AccountSync: {"n":1}')).toBeNull();
  });

  // The app writes a record as the whole of its console line: the lead anywhere else is another text's.
  it.each([
    [
      "inside a message of the app's (a host's error text, with the trace off)",
      `12-20 09:14:04.916  7261  7261 I chromium: [INFO:CONSOLE(1)] "PlatformException 原生端接口未实现 >>> PlatformException(E, ${line}, null, null) ", source: x (1)`,
    ],
    ['after words of another program', `12-20 09:14:04.916  9999  9999 I Notes: saved ${line}`],
    ['with more after the record', `${line} and more`],
    [
      'with more after the console line',
      `I/chromium: [INFO:CONSOLE(1)] "${line}", source: x (1) and more`,
    ],
    ['after a blank', ` ${line}`],
    ['after a time of no log this reader knows', `09:14:04 ${line}`],
  ])('is no trace line with the lead %s', (_where, text) => {
    // In these rows the record itself is whole, so only what stands around it decides. A single
    // blank before the lead is enough to refuse it.
    expect(readTraceLine(text)).toBeNull();
  });

  // Here the lead stands where it should and the record after it is bad. That must throw: null
  // would pass a damaged record off as another program's line, and the loss would go unnoticed.
  it.each([
    ['a record cut short', `${traceLead}{"n":1,"ms":2,"log":"a}`],
    ['no object after the lead', `${traceLead}[1]`],
    ['a number that is not whole', `${traceLead}{"n":1.5,"ms":2,"log":"a"}`],
    ['no time', `${traceLead}{"n":1,"log":"a"}`],
    ['a part past its end', `${traceLead}{"n":1,"part":3,"of":2,"text":"a"}`],
  ])('fails with a TraceLineError for %s', (_what, text) => {
    expect(() => readTraceLine(text)).toThrow(TraceLineError);
  });

  it.each([
    [
      'a later version',
      '"trace":99,"route":""',
      'a trace of version 99; this version reads version 1 only',
    ],
    [
      'no version',
      '"trace":"1","route":""',
      'a trace of no version number; this version reads version 1 only',
    ],
    ['no route', '"trace":1', "the app's start names no route (a text)"],
    [
      'a route that is no text',
      '"trace":1,"route":null',
      "the app's start names no route (a text)",
    ],
  ])('refuses an app start of %s', (_what, members, problem) => {
    // The number 0 written here is the one the expected message names. A version given as the text
    // "1" counts as no version number, not as version 1.
    const read = (): unknown => readTraceLine(`${traceLead}{"n":0,"ms":1,${members}}`);
    // Marked as a start, so that the reader takes the records after it as of its run.
    expect(read).toThrow(new TraceLineError(`record 0: ${problem}`, true));
  });
});

describe('a long record in parts', () => {
  // JSON escapes each of the 1000 quotes, so the 2000 characters of the message take 3000 in the
  // record, too long for one line.
  const long: TraceRecord = { n: 3, ms: 9, log: 'x"'.repeat(1000) };

  it('comes back whole from its parts, in order', () => {
    const lines = traceLines(long);
    // More than two parts are needed for the next test as well, which leaves out the second and
    // goes on to the third.
    expect(lines.length).toBeGreaterThan(2);
    // One collector must take all the lines, since it holds the earlier parts between calls.
    const collector = new TraceCollector();
    const read = lines.map((text) =>
      collector.take(`I/chromium: [INFO:CONSOLE(1)] "${text}", source: x (1)`),
    );
    // Every part but the last gives null, so a caller never sees half a record.
    expect(read.slice(0, -1).every((r) => r === null)).toBe(true);
    expect(read.at(-1)).toEqual(long);
  });

  it('fails when a part is missing', () => {
    const [first, , third] = traceLines(long);
    const collector = new TraceCollector();
    collector.take(first ?? '');
    // The gap shows as soon as the third part follows the first; the collector does not wait for
    // the last part to fail.
    expect(() => collector.take(third ?? '')).toThrow(TraceLineError);
  });
});

describe('the trace of a whole log', () => {
  it('splits the records into the starts of the app, and counts the lines it leaves behind', () => {
    // The empty last item ends the text with a line break, which must not count as one more line.
    // The other lines are two of other programs and 2 + 3 of the app's.
    const text = [
      'I ActivityManager: Start proc 7261:com.tavimere.logs',
      ...run({ n: 1, ms: 201, app: { t: 'ready' } }),
      'I AccountSync: signed in as jane.doe@example.com',
      ...run({ n: 1, ms: 230, app: { t: 'ready' } }, { n: 2, ms: 900, action: 'upload' }),
      '',
    ].join('\r\n');
    const log = readTraceLog(text);
    expect(log.problems).toEqual([]);
    // Numbers begin again at 0 with the second start, and that is where the log is split into
    // runs.
    expect(log.runs.map((r) => r.records.map(({ n }) => n))).toEqual([
      [0, 1],
      [0, 1, 2],
    ]);
    expect([log.traceLines, log.otherLines]).toEqual([5, 2]);
  });

  it.each([
    [
      'records lost',
      [
        ...run({ n: 1, ms: 201, app: { t: 'ready' } }),
        traceLines({ n: 4, ms: 900, action: 'upload' })[0],
      ],
      'run 1: records 2 to 3 are missing',
    ],
    [
      'a record twice',
      [
        ...run({ n: 1, ms: 201, app: { t: 'ready' } }),
        traceLines({ n: 1, ms: 201, app: { t: 'ready' } })[0],
      ],
      'run 1: record 1 again, after 1',
    ],
    [
      'a log that begins after the start',
      [traceLines({ n: 7, ms: 201, app: { t: 'ready' } })[0], ...run()],
      'the log begins after a start of the app: 1 of its records come first',
    ],
    [
      'a line that does not read',
      [...run(), `${traceLead}{"n":1`],
      'line 2: a trace line without a whole JSON object',
    ],
    [
      'a start that does not read, and its records',
      [
        `${traceLead}{"n":0,"ms":200,"trace":2,"route":""}`,
        ...run().slice(1),
        traceLines({ n: 1, ms: 201, log: 'a' })[0],
      ],
      'line 1: record 0: a trace of version 2; this version reads version 1 only',
    ],
    [
      'a trace line longer than any the app writes',
      [...run(), `${traceLead}{"n":1,"ms":201,"log":"${'x'.repeat(70_000)}"}`],
      'line 2: a trace line longer than 65536 characters',
    ],
  ])('names what is wrong: %s', (_what, lines, problem) => {
    // The whole list is compared, so one fault must give one problem. After the start of version 2
    // is refused, for example, record 1 behind it must not be reported as well.
    expect(readTraceLog(lines.join('\n')).problems).toEqual([problem]);
  });

  it('names the first 20 problems, and counts the rest', () => {
    const bad = Array.from({ length: 25 }, () => `${traceLead}{"n":1`);
    const { problems } = readTraceLog([...run(), ...bad].join('\n'));
    // 25 bad lines give 20 named problems and one closing line for the other 5, so 21 entries.
    expect(problems).toHaveLength(21);
    expect(problems[0]).toBe('line 2: a trace line without a whole JSON object');
    expect(problems.at(-1)).toBe('and 5 more');
  });
});

describe('the trace of a log read as a stream', () => {
  const log = [
    'I ActivityManager: Start proc 7261 上传日志 😀',
    ...run({ n: 1, ms: 201, app: { t: 'ready' } }),
    ...run({ n: 1, ms: 230, log: `"${'x'.repeat(1500)}"` }, { n: 2, ms: 900, action: 'upload' }),
    ...run({ n: 1, ms: 260, app: { t: 'exit' } }),
  ].join('\r\n');

  // Slices count UTF-16 units, not characters: at size 1 the emoji's two halves arrive in separate
  // chunks, and so do the "\r" and "\n" of a line break.
  const chunks = (text: string, size: number): string[] =>
    Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
      text.slice(i * size, (i + 1) * size),
    );

  it.each([1, 7, 600, 4096])('reads the same in chunks of %s characters', async (size) => {
    // Reading the whole text at once is the measure. Comparing the full results covers the
    // problems and line counts along with the runs.
    expect(await readTraceLogStream(chunks(log, size))).toEqual(readTraceLog(log));
  });

  it.each([
    ['last', [3]],
    [2, [2]],
    [4, []],
  ] as const)(
    'keeps the records of the starts asked for (%s) and counts them all',
    async (keep, kept) => {
      const read = await readTraceLogStream(chunks(log, 64), keep);
      // Starts are counted even when their records are dropped, so asking for start 4 gives no run
      // but still tells that there were three.
      expect(read.starts).toBe(3);
      expect(read.runs.map((r) => r.start)).toEqual(kept);
      // Starts count from 1 and the full reading's `runs` from 0: start 3 is compared with
      // `runs[2]`.
      expect(read.runs.map((r) => r.records)).toEqual(
        kept.map((start) => readTraceLog(log).runs[start - 1]?.records),
      );
    },
  );
});

describe("lines a log holds that are none of the app's records", () => {
  /** The app's lines of one run as logcat (threadtime) writes them, logged by `process` under `tag`. */
  const logcat = (process: number, tag: string, lines: readonly string[]): string[] =>
    lines.map(
      (text) => `12-20 09:14:03.635 ${String(process)} ${String(process)} I ${tag}: ${text}`,
    );
  const appRun = logcat(
    7261,
    'chromium',
    run({ n: 1, ms: 201, app: { t: 'ready' } }, { n: 2, ms: 900, action: 'upload' }),
  );
  // These are well-formed records in themselves, so only their place in the line, their tag or
  // their process can tell them from the app's.
  const forgedRun = run({ n: 1, ms: 5, action: 'overlay' });

  it("are left out and named: a forged run in a host's error text, with the trace off", () => {
    // Joined by blanks, the records sit inside one message, logged under the app's own tag and
    // process. Only the position of the lead gives them away.
    const error = `PlatformException 原生端接口未实现 >>> PlatformException(E, ${forgedRun.join(' ')}, null, null) `;
    const log = readTraceLog(logcat(7261, 'chromium', [error]).join('\n'));
    // A line left out is not a problem of the trace, so `problems` stays empty and the line is
    // named in `leftOut` instead.
    expect(log).toMatchObject({ starts: 0, runs: [], traceLines: 0, problems: [] });
    expect(log.leftOut).toEqual(["line 1: the trace's lead, not where the app writes a record"]);
  });

  it("are left out and named: another program's run, under its own tag, after the app's", () => {
    const log = readTraceLog([...appRun, ...logcat(9999, 'Evil', forgedRun)].join('\n'));
    expect(log.problems).toEqual([]);
    // The other program's run has a start of its own, which would make this 2 if it were taken.
    expect(log.starts).toBe(1);
    expect(log.runs.map((r) => r.records.map(({ n }) => n))).toEqual([[0, 1, 2]]);
    expect(log.leftOut).toEqual([
      'line 4: a record under the tag "Evil", not the app\'s "chromium"',
      'line 5: a record under the tag "Evil", not the app\'s "chromium"',
    ]);
  });

  it("are left out and named: another process's records in the app's run, under the app's tag", () => {
    const [start, ...rest] = appRun;
    const forged = logcat(9999, 'chromium', [
      traceLines({ n: 1, ms: 5, action: 'overlay' })[0] ?? '',
    ]);
    // The foreign record 1 comes before the app's own record 1. Taking it would also make the
    // genuine one look like a repeat.
    const log = readTraceLog([start, ...forged, ...rest].join('\n'));
    expect(log.problems).toEqual([]);
    // Both records carry number 1, so numbers alone could not show which was kept; the contents
    // do.
    expect(log.runs[0]?.records.map(told)).toEqual([
      { trace: 1, route: 'upload_log_page' },
      { app: { t: 'ready' } },
      { action: 'upload' },
    ]);
    expect(log.leftOut).toEqual(['line 2: a record of process 9999, in the run of process 7261']);
  });

  it("take a start of the app's again in a process of its own: the app started anew", () => {
    // A new process is accepted here because its first record is a start. In the test above, the
    // foreign process came in the middle of a run without one.
    const again = logcat(8100, 'chromium', run({ n: 1, ms: 230, app: { t: 'ready' } }));
    const log = readTraceLog([...appRun, ...again].join('\n'));
    expect([log.starts, log.problems, log.leftOut]).toEqual([2, [], []]);
  });
});

/** What a record tells, without its number and time. */
function told(record: object): Record<string, unknown> {
  // Deleting from a copy leaves the record in the log's result as it was read.
  const event: Record<string, unknown> = { ...record };
  delete event.n;
  delete event.ms;
  return event;
}
