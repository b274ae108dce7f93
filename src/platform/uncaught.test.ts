import { describe, expect, it, vi } from 'vitest';
import { captureDebugLogEachTest } from '../../test_support/debug_log.fixture';
import {
  failureText,
  failureTrace,
  installUncaughtFailureReport,
  UncaughtFailureReport,
} from './uncaught';

// Every test on the fake clock, flushed after it: the printer's window and each second of counting
// start afresh in the next test.
describe('the uncaught-failure report', () => {
  const log = captureDebugLogEachTest();

  it('reports an uncaught error and an unhandled rejection once each, installed twice', () => {
    // A bare event target is enough, as installing only adds listeners and remembers the object.
    // It has to be a new one per test: the set of installed windows lives as long as the module.
    const target = new EventTarget() as Window;
    installUncaughtFailureReport(target);
    // Without the once-per-window guard this would add a second pair of listeners with summaries
    // of their own, and both failures would be written twice.
    installUncaughtFailureReport(target);
    const error = new RangeError('Index out of range');
    // The event's message is only a fallback, so "ignored" must not show up while `error` is set.
    target.dispatchEvent(new ErrorEvent('error', { error, message: 'ignored' }));
    // The listener reads nothing but `reason`, so a plain event carrying that property will do.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'gone' }));
    const heads = log.lines.filter((line) => line.startsWith('Uncaught'));
    expect(heads).toEqual([
      'Uncaught error: RangeError: Index out of range',
      'Uncaught unhandled rejection: gone',
    ]);
  });

  it('falls back to the event text when an error event carries no error', () => {
    const target = new EventTarget() as Window;
    installUncaughtFailureReport(target);
    target.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    expect(log.lines).toEqual(['Uncaught error: Script error.']);
  });

  it('writes the call trace after the text, in one message', () => {
    const error = new Error('boom');
    new UncaughtFailureReport().report(error, 'failure');
    expect(log.lines).toEqual([
      'Uncaught failure: Error: boom',
      ...(error.stack ?? '').split('\n'),
    ]);
    // Guards the check above: it needs a head, the text again and at least one frame, so an error
    // without a stack cannot pass.
    expect(log.lines.length).toBeGreaterThan(2);
  });
});

describe('repeated uncaught failures', () => {
  const log = captureDebugLogEachTest();
  const handlerFailed = 'failure in the handler of channel';

  it('2000 in one burst are one report at once and one count when the second ends', () => {
    const report = new UncaughtFailureReport();
    for (let i = 0; i < 2000; i++) report.report(new TypeError(`bad ${i}`), handlerFailed, 'c');
    // The first report takes several lines because of its trace; the later checks look only at
    // what comes after them.
    const first = log.lines.length;
    expect(log.lines[0]).toBe('Uncaught failure in the handler of channel "c": TypeError: bad 0');
    expect(log.lines.filter((line) => line.startsWith('Uncaught'))).toHaveLength(1);
    // Closes the window: 2000 failures less the one written whole leave 1999, and the last one
    // made has index 1999.
    vi.advanceTimersByTime(1000);
    expect(log.lines.slice(first)).toEqual([
      'Uncaught: 1999 more failures in the last second (the last: failure in the handler of channel "c": TypeError: bad 1999)',
    ]);
    // Nothing was counted since, so further seconds add no line.
    vi.advanceTimersByTime(5000);
    expect(log.lines).toHaveLength(first + 1);
  });

  it('are counted second by second while they last, and written whole again after a quiet second', () => {
    const report = new UncaughtFailureReport();
    // The first second writes one failure whole and counts the other 2. The next two seconds begin
    // with the summary still open, so all 3 failures of each are counted.
    for (let second = 0; second < 3; second++) {
      for (let i = 0; i < 3; i++) report.report(new Error(`s${second} ${i}`), 'error');
      vi.advanceTimersByTime(1000);
    }
    // A second without failures ends the series, so the next failure is written whole again.
    vi.advanceTimersByTime(1000);
    report.report(new Error('later'), 'error');
    const heads = log.lines.filter((line) => line.startsWith('Uncaught'));
    expect(heads).toEqual([
      'Uncaught error: Error: s0 0',
      'Uncaught: 2 more failures in the last second (the last: error: Error: s0 2)',
      'Uncaught: 3 more failures in the last second (the last: error: Error: s1 2)',
      'Uncaught: 3 more failures in the last second (the last: error: Error: s2 2)',
      'Uncaught error: Error: later',
    ]);
  });

  it('of one source hide none of another', () => {
    // Two instances, as the installer makes for errors and rejections: each has its own summary,
    // so the flood in one cannot turn the other's first report into a mere count.
    const handlers = new UncaughtFailureReport();
    const rejections = new UncaughtFailureReport();
    for (let i = 0; i < 100; i++) handlers.report(new Error('flood'), handlerFailed, 'c');
    rejections.report(new RangeError('Index out of range'), 'unhandled rejection');
    expect(log.lines.filter((line) => line.startsWith('Uncaught'))).toEqual([
      'Uncaught failure in the handler of channel "c": Error: flood',
      'Uncaught unhandled rejection: RangeError: Index out of range',
    ]);
  });
});

describe("the host's text in a report", () => {
  const log = captureDebugLogEachTest();

  it('a failure text of several lines is escaped, and cut at 2048 with the count of the rest', () => {
    // The escaped start `a\nb\r` takes 6 of the 2048 characters, which leaves room for 2042 of the
    // 5000 x's; the other 2958 are counted.
    new UncaughtFailureReport().report(`a\nb\r${'x'.repeat(5000)}`, 'error');
    expect(log.lines).toEqual([
      `Uncaught error: a\\nb\\r${'x'.repeat(2042)}… (2958 more characters)`,
    ]);
  });

  it('a channel of 8 million characters is cut at 256, escaped, with the count of the rest', () => {
    const channel = 'c\u007f'.repeat(4_000_000);
    // The rest is counted in characters of the raw name: 51 pairs and one more "c" use up 103 of
    // the 8,000,000.
    new UncaughtFailureReport().report('gone', 'failure replying on channel', channel);
    // Each "c\x7f" is 5 characters escaped: 51 of them and one more "c" fit in 256.
    expect(log.lines).toEqual([
      `Uncaught failure replying on channel "${'c\\x7f'.repeat(51)}c… (${8_000_000 - 103} more characters)": gone`,
    ]);
  });

  it("an error of the host's code with a huge message of many lines makes bounded lines, and starts none", () => {
    // The message is 9.2 million characters, and the stack repeats it. `failureTrace` has to take
    // it off the front before splitting the stack, or each of its 400,000 lines would become a
    // line of the trace.
    const message = 'uploadComplete >> true\n'.repeat(400_000);
    const error = new Error(message);
    new UncaughtFailureReport().report(error, 'failure replying on channel', 'c');
    // 2048 characters of text, with room for the context before it and the count of the rest after
    // it.
    expect(log.lines.every((line) => line.length < 2300)).toBe(true);
    expect(log.lines[0]).toMatch(
      /^Uncaught failure replying on channel "c": Error: (?:uploadComplete >> true\\n)+.*… \(\d+ more characters\)$/,
    );
    expect(log.lines.filter((line) => line.startsWith('uploadComplete'))).toEqual([]);
    // The trace's own first line (V8's) is the message too, written as one line; then the frames.
    expect(log.lines[1]).toBe(
      log.lines[0]?.slice('Uncaught failure replying on channel "c": '.length),
    );
    // Past the two lines that show the message only real frames may follow; a leftover piece of
    // the message would fail the pattern.
    expect(log.lines.slice(2).every((line) => /^ {4}at /.test(line))).toBe(true);
  });
});

describe('the text of a failure', () => {
  // The last column tells whether a call trace is expected; only the real error has one.
  it.each([
    ['an error', new TypeError('wrong kind'), 'TypeError: wrong kind', true],
    ['a text', 'plain', 'plain', false],
    ['absent', null, 'null', false],
    ['an object without a prototype', Object.create(null) as object, '[object Object]', false],
  ])('of %s', (_case, error, text, traced) => {
    // `String` throws for the object without a prototype, so its text comes from the fallback in
    // `failureText`.
    expect(failureText(error)).toBe(text);
    expect(failureTrace(error) !== '').toBe(traced);
  });
});
