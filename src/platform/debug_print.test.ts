/*
 * Checks what reaches the console, when, and in what order, as messages and trace records pass
 * through the printer's queue. The queue, its character counts and its window timer are module
 * state shared by all the tests, so a test that leaves lines waiting must also let them drain.
 * Time is moved by hand: what is logged before the timers advance is the first window's output,
 * and `runAllTimers` empties the queue. The expected counts follow from a cost of one character
 * more than each line's length, 12,288 characters a window and 262,144 waiting.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { debugPrint, onDebugLogLine, printTraceLines, wrapLine } from './debug_print';
import { captureDebugLogEachTest } from '../../test_support/debug_log.fixture';

describe('the debug log printer', () => {
  const log = captureDebugLogEachTest();

  it('writes a message line by line, one console call per line', () => {
    debugPrint('PlatformException >>> x \n at a\n at b');
    expect(log.lines).toEqual(['PlatformException >>> x ', ' at a', ' at b']);
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['PlatformException >>> x '],
      [' at a'],
      [' at b'],
    ]);
  });

  it('writes an empty message as one empty line', () => {
    // Splitting an empty string at newlines gives one empty piece, so a line is still written.
    debugPrint('');
    expect(log.lines).toEqual(['']);
  });

  it('calls console.log as it is at the time of writing', () => {
    const forwarded: unknown[] = [];
    vi.mocked(console.log).mockImplementation((line: unknown) => forwarded.push(line));
    debugPrint('seen by whoever wrapped the console');
    expect(forwarded).toEqual(['seen by whoever wrapped the console']);
  });

  it('delays a flood, drops nothing and keeps the order', () => {
    const line = 'x'.repeat(99);
    // Each line has 103 characters and costs 104, so 118 go out at once and the rest wait. The
    // whole flood costs 104,000, below the waiting bound, so nothing may be given up.
    for (let i = 0; i < 1000; i++) debugPrint(`${String(i).padStart(4, '0')}${line}`);
    const first = log.lines.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(1000);
    vi.advanceTimersByTime(1000);
    expect(log.lines.length).toBeGreaterThan(first);
    vi.runAllTimers();
    expect(log.lines).toHaveLength(1000);
    expect(log.lines.map((l) => Number(l.slice(0, 4)))).toEqual([...Array(1000).keys()]);
  });

  it('puts a later message behind the lines still waiting', () => {
    // These 500 lines cost about 32K together, more than two windows' worth, so the next message
    // cannot go out at once.
    debugPrint(Array.from({ length: 500 }, (_, i) => `${i} ${'y'.repeat(60)}`).join('\n'));
    debugPrint('last');
    expect(log.lines).not.toContain('last');
    vi.runAllTimers();
    expect(log.lines.at(-1)).toBe('last');
    expect(log.lines).toHaveLength(501);
  });

  it('lets a line longer than a whole window out on its own', () => {
    const huge = 'z'.repeat(50_000);
    // A window with nothing written yet takes a line of any length. After it the window is
    // overfull, so even this short second line waits for the next one.
    debugPrint(`${huge}\nafter`);
    expect(log.lines).toEqual([huge]);
    vi.advanceTimersByTime(1000);
    expect(log.lines).toEqual([huge, 'after']);
  });

  it('stops telling a listener once it unsubscribes', () => {
    const seen: string[] = [];
    const stop = onDebugLogLine((line) => seen.push(line));
    debugPrint('one');
    stop();
    debugPrint('two');
    expect(seen).toEqual(['one']);
  });

  it('wraps at spaces when given a width', () => {
    // 'aaa bbb' is exactly 7 characters and stays together. The ten-letter word is over the width
    // but is not cut, and 'e' no longer fits beside it.
    debugPrint('aaa bbb ccc dddddddddd e', 7);
    expect(log.lines).toEqual(['aaa bbb', 'ccc', 'dddddddddd', 'e']);
  });
});

describe('wrapping a line', () => {
  it.each([
    ['short', 10, ['short']],
    ['exactly ten', 11, ['exactly ten']],
    ['one two three', 7, ['one two', 'three']],
    ['unbreakable-word next', 5, ['unbreakable-word', 'next']],
  ])('%s at %i', (line, width, pieces) => {
    expect(wrapLine(line, width)).toEqual(pieces);
  });
});

describe('the bound of the waiting lines', () => {
  const log = captureDebugLogEachTest();
  // 1,000 lines of 1,000 characters: about a megabyte, far past what may wait (256 KiB).
  const flood = (): void => {
    // Each line costs 1,001, so 12 go out at once and 261 more fit in the queue. The other 727 are
    // given up.
    for (let i = 0; i < 1000; i++) debugPrint(`${String(i).padStart(4, '0')}${'f'.repeat(996)}`);
  };

  it('gives up the lines past it, and counts them in one line where they would have been', () => {
    flood();
    debugPrint('after the flood');
    vi.runAllTimers();
    // Lines keep their order, so the note's index is also the number of flood lines written before
    // it: 273.
    const note = log.lines.findIndex((line) => line.startsWith('Debug log: '));
    const given = 1000 - note;
    expect(log.lines.slice(0, note).map((l) => Number(l.slice(0, 4)))).toEqual([
      ...Array(note).keys(),
    ]);
    expect(log.lines[note]).toBe(
      `Debug log: ${given} lines (${given * 1000} characters) given up here, more than could wait to be written`,
    );
    // A short line still had room, behind the note.
    expect(log.lines.slice(note + 1)).toEqual(['after the flood']);
  });

  it('takes lines again, in order, once the waiting ones have gone out', () => {
    flood();
    vi.runAllTimers();
    // Draining brought the waiting count back to zero and the last timer cleared the window, so
    // this line goes out without a further timer.
    debugPrint('later');
    expect(log.lines.at(-1)).toBe('later');
    expect(log.lines.at(-2)).toMatch(/^Debug log: \d+ lines \(\d+ characters\) given up here/);
  });

  it('gives up nothing below it', () => {
    // 250 KiB, all waiting at once.
    for (let i = 0; i < 250; i++) debugPrint('w'.repeat(1023));
    // Twelve lines of cost 1,024 fill the first window exactly, and the other 238 stay under the
    // bound.
    vi.runAllTimers();
    expect(log.lines).toHaveLength(250);
    expect(log.lines.every((line) => line === 'w'.repeat(1023))).toBe(true);
  });

  it('gives up a message whole: no line of it goes out without its first', () => {
    flood();
    // Its first line cannot wait, though its short trace lines would fit.
    debugPrint(`Uncaught error: ${'h'.repeat(100_000)}\n    at a\n    at b`);
    debugPrint('after');
    vi.runAllTimers();
    expect(log.lines.filter((line) => line.startsWith('    at '))).toEqual([]);
    const note = log.lines.find((line) => line.startsWith('Debug log: ')) ?? '';
    const [, lines, chars] = /^Debug log: (\d+) lines \((\d+) characters\)/.exec(note) ?? [];
    const givenUpFlood = 1000 - log.lines.filter((line) => /^\d{4}f/.test(line)).length;
    // The three lines join the flood's own count, because no message was queued between the two:
    // 727 + 3 = 730 lines.
    expect(Number(lines)).toBe(givenUpFlood + 3);
    expect(Number(chars)).toBe(givenUpFlood * 1000 + 'Uncaught error: '.length + 100_000 + 16);
    expect(log.lines.at(-1)).toBe('after');
  });

  it.each([
    ['one line', 'g'.repeat(30_000), '1 lines (30000 characters)'],
    ['two lines', `${'g'.repeat(30_000)}\ng`, '2 lines (30001 characters)'],
  ])(
    'counts a message of %s given up in the one form of every count',
    (_case, message, counted) => {
      // 250 KiB waits: a message of 30,000 characters more cannot.
      for (let i = 0; i < 250; i++) debugPrint('w'.repeat(1023));
      // With 238 lines waiting at a cost of 243,712, another 30,001 would pass 262,144.
      debugPrint(message);
      debugPrint('after');
      vi.runAllTimers();
      expect(log.lines.slice(-2)).toEqual([
        `Debug log: ${counted} given up here, more than could wait to be written`,
        'after',
      ]);
    },
  );

  it('gives up a message of many lines past it even when nothing waits, so later lines wait 21 s at most', () => {
    // About 300 KB: a bridge trace record of a large host envelope comes as such a message.
    const record = Array.from(
      { length: 300 },
      (_, i) => `${String(i).padStart(3, '0')}${'r'.repeat(997)}`,
    );
    // The record costs 300,300 in all. A message of more than one line is held to the bound even
    // with an empty queue, so only its note is written.
    printTraceLines(record);
    debugPrint('after');
    vi.advanceTimersByTime(21_000);
    expect(log.lines.includes('after')).toBe(true);
    expect(log.lines).toEqual([
      'Debug log: 300 lines (300000 characters) given up here, more than could wait to be written',
      'after',
    ]);
  });

  it('takes a line longer than the bound when nothing waits', () => {
    const long = 'L'.repeat(200_000);
    debugPrint(long);
    vi.runAllTimers();
    expect(log.lines).toEqual([long]);
  });
});

describe("the bridge trace's records beside the app's own lines", () => {
  const log = captureDebugLogEachTest();
  /** A trace record of about 150 characters, numbered so that its place in the log shows. */
  const record = (n: number): string => `t${String(n).padStart(5, '0')} ${'r'.repeat(143)}`;
  // 3000 records: about 450K characters, far past what may wait.
  const flood = (): void => {
    // Each record is a message of its own and costs 151: 81 go out at once, 1,736 wait, and the
    // last 1,183 are given up at the bound.
    for (let n = 0; n < 3000; n++) printTraceLines([record(n)]);
  };

  it("never hold the app's lines back: a message of the app's goes out at once behind a flood of them", () => {
    flood();
    debugPrint('uploadComplete >> true');
    expect(log.lines.at(-1)).toBe('uploadComplete >> true');
    // The records that were waiting are told as given up, where they would have been.
    const note = log.lines.at(-2) ?? '';
    const [, lines] = /^Debug log: (\d+) lines \(\d+ characters\) given up here/.exec(note) ?? [];
    const written = log.lines.filter((line) => line.startsWith('t')).length;
    // The app's message adds the waiting records to those already given up, so one note tells of
    // 1,736 + 1,183 = 2,919 lines.
    expect(Number(lines)).toBe(3000 - written);
  });

  it("never give the app's lines up: a message of many lines past the bound still goes out whole", () => {
    flood();
    const failure = Array.from({ length: 200 }, (_, i) => `    at frame ${String(i)}`);
    // The waiting records are removed before the bound is checked. Were they still counted, this
    // message would not fit and would be given up itself.
    debugPrint(['Uncaught error: Error: x', ...failure].join('\n'));
    vi.runAllTimers();
    expect(log.lines.slice(-201)).toEqual(['Uncaught error: Error: x', ...failure]);
  });

  it('keep the order they were written in, and go on once the app has written', () => {
    flood();
    debugPrint('one of the app');
    // The window is already full of earlier records, so these wait for the next one, behind the
    // app's line.
    for (let n = 3000; n < 3010; n++) printTraceLines([record(n)]);
    vi.runAllTimers();
    const numbers = log.lines
      .filter((line) => line.startsWith('t'))
      .map((line) => Number(line.slice(1, 6)));
    // The numbers may skip, here from 80 to 3000, but must never go back. The copy is needed
    // because `sort` reorders its array in place.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(log.lines.indexOf('one of the app')).toBeLessThan(log.lines.indexOf(record(3000)));
    expect(log.lines.at(-1)).toBe(record(3009));
  });

  it('are given up, not their app line, when a message of the app comes part way through a long record', () => {
    // A long record goes out in parts, one line each: 40 parts of 600, more than a window holds.
    const parts = Array.from(
      { length: 40 },
      (_, i) => `p${String(i).padStart(2, '0')} ${'x'.repeat(596)}`,
    );
    printTraceLines(parts);
    const out = log.lines.length;
    expect(out).toBeGreaterThan(0);
    expect(out).toBeLessThan(40);
    // Each part costs 601, so 20 have gone out. Only the unwritten 20 are counted in the note, as
    // 12,000 characters.
    debugPrint('uploadComplete >> false');
    expect(log.lines.slice(-2)).toEqual([
      `Debug log: ${40 - out} lines (${(40 - out) * 600} characters) given up here, more than could wait to be written`,
      'uploadComplete >> false',
    ]);
  });

  it('use only the room the app leaves in a window', () => {
    // The app's own burst takes the whole window; a record waits for the next.
    for (let i = 0; i < 12; i++) debugPrint('a'.repeat(1020));
    // The app's 12 lines cost 12,252, which leaves 36 characters in the window, too few for a
    // record of cost 151.
    printTraceLines([record(0)]);
    expect(log.lines).not.toContain(record(0));
    vi.advanceTimersByTime(1000);
    expect(log.lines.at(-1)).toBe(record(0));
  });
});

describe('the debug log under a flood that never lets its queue empty', () => {
  it('holds none of the lines it has written', () => {
    // Collected on demand, so that what stays referenced can be read.
    setFlagsFromString('--expose-gc');
    // The flag is set after this context was created, so `gc` is taken from a new one.
    const gc = runInNewContext('gc') as () => void;
    vi.useFakeTimers();
    // Not a spy: it would keep every line it is called with.
    const log = console.log;
    console.log = () => undefined;
    const heap = (): number => {
      gc();
      return process.memoryUsage().heapUsed;
    };
    try {
      // 13K characters a second, above the 12K the log writes: ten minutes of it.
      const second = (s: number): void => {
        for (let i = 0; i < 13; i++) debugPrint(`${String(s)}:${String(i)} ${'m'.repeat(990)}`);
        // Twelve of the 13 lines fit in a window, so the queue grows by about one line a second
        // until the bound stops it.
        vi.advanceTimersByTime(1000);
      };
      for (let s = 0; s < 60; s++) second(s);
      // The baseline is read after a minute of flood. Growth from here may include the waiting
      // lines, at most 256 KiB, well under the limit of 1 MiB.
      const before = heap();
      for (let s = 60; s < 600; s++) second(s);
      const grown = heap() - before;
      // Written and kept, the lines of those nine minutes would take over 6 MB.
      expect(grown).toBeLessThan(1024 * 1024);
    } finally {
      // Drains the queue while the fake timers still run: a window timer left pending would never
      // fire, and the printer would set no other. The console comes back last, so these lines go
      // nowhere.
      vi.runAllTimers();
      vi.useRealTimers();
      console.log = log;
    }
  });
});
