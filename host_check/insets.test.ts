/*
 * Runs judgeInsets and insetsByTester on hand-written values, so no element or computed style is
 * involved. A table gives judgeInsets the insets at the start and the insets now, with a WebView
 * that reports zeros, and each row names a part of the failure reason or null for a pass. A last
 * test covers the branches where the host passes nothing, down to the tester's answer.
 */
import { describe, expect, it } from 'vitest';
import { insetsByTester, judgeInsets, type HostInsets } from './insets';

const unset: HostInsets = { top: '', right: '', bottom: '', left: '' };
const passedOn: HostInsets = { top: '24px', right: '0px', bottom: '48px', left: '0px' };
const noneReported = { top: 0, right: 0, bottom: 0, left: 0 };

describe('the insets the host passes', () => {
  // The rows follow the order in which judgeInsets decides: a value that is no px length fails
  // first, then a missing edge, then insets absent at the start. Changed values, such as left
  // going from 0px to 47px, pass, since only their presence at the start counts.
  it.each<[string, HostInsets, HostInsets, string | null]>([
    ['all four in px from the start', passedOn, passedOn, null],
    [
      'in fractions and exponents of px',
      passedOn,
      { ...passedOn, top: '23.5px', left: '1e1px' },
      null,
    ],
    ['changed since the start, as on a rotation', passedOn, { ...passedOn, left: '47px' }, null],
    [
      'as bare numbers',
      passedOn,
      { ...passedOn, top: '24', bottom: '48' },
      '--host-inset-top is "24", --host-inset-bottom is "48": not a length in CSS px',
    ],
    ['as a bare zero', passedOn, { ...passedOn, right: '0' }, '--host-inset-right is "0"'],
    ['in another unit', passedOn, { ...passedOn, top: '1.5em' }, '--host-inset-top is "1.5em"'],
    [
      'on two edges only',
      { ...unset, top: '24px', bottom: '48px' },
      { ...unset, top: '24px', bottom: '48px' },
      'only --host-inset-top, --host-inset-bottom set: set all four',
    ],
    [
      'only after the page had started',
      unset,
      passedOn,
      "none was there when the page's first script ran",
    ],
  ])('%s', (_case, atStart, now, problem) => {
    const verdict = judgeInsets(atStart, now, noneReported);
    // Each row sets at least one edge now, so 'ask' would be a wrong result; the throw also
    // narrows the type to Verdict for the lines below.
    if (verdict === 'ask') throw new Error('asked the tester');
    if (problem === null) expect(verdict.outcome).toBe('passed');
    else
      expect(verdict).toMatchObject({
        outcome: 'failed',
        reason: expect.stringContaining(problem) as unknown,
      });
  });

  it('passes none where the WebView reports its own, and asks the tester where neither does', () => {
    const notched = { ...noneReported, top: 47, bottom: 34 };
    expect(judgeInsets(unset, unset, notched)).toMatchObject({
      outcome: 'passed',
      reason:
        'the host passes none, and the WebView reports top 47 px, right 0 px, bottom 34 px, left 0 px',
    });
    // An edge counts as reported only above 0, so four zeros leave the question to the tester.
    expect(judgeInsets(unset, unset, noneReported)).toBe('ask');
    expect(insetsByTester(true).outcome).toBe('failed');
    expect(insetsByTester(false).outcome).toBe('passed');
  });
});
