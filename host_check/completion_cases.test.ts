/*
 * Runs hand-built traffic entries through the judging functions, with no host, page or tester. A
 * call that is right as it stands is changed one member at a time, so a row pins one rule and the
 * words that report its breach. Whole verdicts follow, for two calls judged together and for an
 * upload that was made to fail.
 */
import { describe, expect, it } from 'vitest';
import { callProblem, judgeCompletionCalls, judgeFailedUpload } from './completion_cases';
import type { Entry } from './traffic';

const load = '0123456789abcdef';
const channel = 'io.tavimere.bridge.tavimere.MessageAppApi.uploadComplete';
const entry = (from: Entry['from'], members: object): Entry => ({
  from,
  value: JSON.stringify(members),
  early: false,
});
/**
 * The row's members are spread last and replace the defaults: { id: 0 } gives an otherwise good
 * call under id 0. Without a load member the call names no load, which is allowed.
 */
const call = (members: object): Entry =>
  entry('host', { t: 'send', id: 1, channel, data: 'DAEB', ...members });
/**
 * callProblem looks at the answer only for null, so this one reply serves every row, whatever the
 * call's id.
 */
const answered = entry('app', { t: 'reply', id: 1, data: 'DAA=', load });

describe('a completion call', () => {
  it.each<[string, object, string | null]>([
    ['[true], naming this load', { load }, null],
    ['[false], naming no load', { data: 'DAEC' }, null],
    ['[absent] with an element more', { data: 'DAIABwF4' }, null],
    ['under id 0', { id: 0 }, 'its id 0 is outside 1 to 2147483647'],
    ['under id 2^31', { id: 2 ** 31 }, 'outside 1 to 2147483647'],
    ['naming another load', { load: 'fedcba9876543210' }, 'it names load "fedcba9876543210"'],
    ['of an empty list', { data: 'DAA=' }, 'Index out of range: 0 in a list of 0'],
    ['of no message', { data: null }, 'NullValueError'],
    ['of a text', { data: 'DAEHAXg=' }, 'Expected a bool or absent for isSuccess'],
    ['of bytes that do not decode', { data: 'Dw==' }, 'FormatError'],
    ['in URL-safe base64', { data: 'DA_-' }, 'the app drops it ("data" is not valid base64)'],
  ])('%s', (_case, members, problem) => {
    const found = callProblem(call(members), answered, load);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('fails the calls together where any one is wrong, with the bytes of each', () => {
    const good = call({ load });
    const bad = call({ id: 2, data: 'DAA=' });
    expect(judgeCompletionCalls([{ call: good, answer: answered }], load).outcome).toBe('passed');
    const verdict = judgeCompletionCalls(
      [
        { call: good, answer: answered },
        { call: bad, answer: null },
      ],
      load,
    );
    // The second call has both an empty list and no answer. The message is checked before the
    // answer, so the list is what the reason names.
    expect(verdict.reason).toMatch(/^call 2: its message \(0C 00\) is not a list/);
    // The evidence covers the good call too: two host lines, one for each call.
    expect(verdict.evidence.filter((line) => line.startsWith('host <'))).toHaveLength(2);
  });
});

describe('an upload the tester made fail', () => {
  const accepted = { kind: 'accepted', text: 'accepted (0C 00)' } as const;
  it.each<[string, Parameters<typeof judgeFailedUpload>[0], Entry | null, string]>([
    ['refused with an error record', { kind: 'refused', text: 'an error record' }, null, 'passed'],
    ['answered null', { kind: 'no handler', text: 'null' }, null, 'passed'],
    ['accepted, then [false]', accepted, call({ data: 'DAEC' }), 'passed'],
    ['accepted, then [true]', accepted, call({ data: 'DAEB' }), 'failed'],
    ['accepted, then [absent]', accepted, call({ data: 'DAEA' }), 'failed'],
    ['accepted, then a call the app cannot read', accepted, call({ data: 'Dw==' }), 'failed'],
    ['accepted, then no call', accepted, null, 'failed'],
    ['answered with bytes the app cannot use', { kind: 'unusable', text: '0F' }, null, 'failed'],
    ['not answered', { kind: 'none', text: 'no reply' }, null, 'failed'],
  ])('%s', (_case, answer, completion, outcome) => {
    // Only the outcome is compared, so the evidence can stay empty. After an accepted request
    // [false] alone passes; [absent] fails just as [true] does.
    expect(judgeFailedUpload(answer, completion, []).outcome).toBe(outcome);
  });
});
