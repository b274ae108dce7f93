import { describe, expect, it, vi } from 'vitest';
import { debugPrint, onDebugLogLine, wrapLine } from './debug_print';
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
    debugPrint(Array.from({ length: 500 }, (_, i) => `${i} ${'y'.repeat(60)}`).join('\n'));
    debugPrint('last');
    expect(log.lines).not.toContain('last');
    vi.runAllTimers();
    expect(log.lines.at(-1)).toBe('last');
    expect(log.lines).toHaveLength(501);
  });

  it('lets a line longer than a whole window out on its own', () => {
    const huge = 'z'.repeat(50_000);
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
