/*
 * Checks the log lines that logProbes builds and how judgeForwarded compares them with what a
 * host's log handler received. The same four probes serve each test, and the posted messages are
 * made from them by cutting, joining, repeating or wrapping, so no console or handler is needed.
 */
import { describe, expect, it } from 'vitest';
import { judgeForwarded, logProbes } from './log_lines';

const probes = logProbes('0123456789abcdef');

describe('the lines the check writes', () => {
  it('are four, each with the marker, the last as long as the longest lines the app writes', () => {
    expect(probes).toHaveLength(4);
    expect(probes.every((line) => line.includes('0123456789abcdef'))).toBe(true);
    // The filler digits are cut to 2048 less the lead and less 4 for ' end', so the total stays
    // 2048 whatever the marker's length.
    expect(probes[3]).toHaveLength(2048);
    // The app's controls travel escaped: a line holds none, so a device log cannot break it.
    const control = (code: number): boolean =>
      code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
    expect(
      probes
        .join('')
        .split('')
        .some((c) => control(c.charCodeAt(0))),
    ).toBe(false);
  });
});

describe('what the host forwards of them', () => {
  // The index type allows undefined, hence the fallback; the length test above shows that the
  // fourth line is there.
  const long = probes[3] ?? '';
  it.each<[string, unknown[], string]>([
    ['each line once, whole', [...probes], 'passed'],
    [
      'the long line cut in two',
      [...probes.slice(0, 3), long.slice(0, 1000), long.slice(1000)],
      'failed',
    ],
    ['two lines in one message', [probes.slice(0, 2).join('\n'), ...probes.slice(2)], 'failed'],
    ['a line twice', [...probes, probes[0]], 'failed'],
    ['a line cut short', [...probes.slice(0, 3), long.slice(0, 1024)], 'failed'],
    ['the arguments, not the text', [...probes.slice(0, 3), [long]], 'failed'],
  ])('%s', (_case, posted, outcome) => {
    // Only the same count with strictly equal messages in the same order passes. Joining two lines
    // gives 3 messages for 4 lines, while [long] keeps the count at 4 but is an array, not the
    // text.
    const verdict = judgeForwarded(probes, posted);
    expect(verdict === 'unseen' ? verdict : verdict.outcome).toBe(outcome);
  });

  it('tells the lengths of what came, and is unseen where nothing came to the page', () => {
    const verdict = judgeForwarded(probes, [
      ...probes.slice(0, 3),
      long.slice(0, 1000),
      long.slice(1000),
    ]);
    expect(verdict === 'unseen' ? '' : verdict.reason).toContain('got 5 messages');
    // The 2048 characters cut at 1000 leave 1000 and 1048. The pattern relies on the quoted
    // beginning of a message holding no semicolon, as semicolons part the descriptions.
    expect(verdict === 'unseen' ? '' : verdict.reason).toMatch(
      /; 1000 characters: "[^;]*; 1048 characters: "/,
    );
    expect(judgeForwarded(probes, [])).toBe('unseen');
  });
});
