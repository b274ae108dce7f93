/*
 * Checks the verdicts on replies to a request: one on a channel the host doesn't handle, one on
 * the id and load a reply names, and one on an upload answered exactly once. Replies are built as
 * host entries holding JSON text, while judgeAnswer gets its first answer already classified and
 * only a second reply as an entry. Expected reasons are matched in part, so their other wording
 * may change.
 */
import { describe, expect, it } from 'vitest';
import { judgeAnswer, judgeIdAndLoad, judgeOtherChannelReply } from './request_cases';
import type { Entry } from './traffic';

const fromHost = (value: unknown): Entry => ({ from: 'host', value, early: false });
const reply = (members: object): Entry => fromHost(JSON.stringify({ t: 'reply', ...members }));

describe('a request on a channel the host does not handle', () => {
  // Null data and the encoded absent value both pass. An empty text is a different case: it is a
  // message that is present with no bytes in it, and fails like one with bytes. A null entry
  // stands for no reply at all.
  it.each<[string, Entry | null, string, string]>([
    ['null', reply({ id: 1, data: null }), 'passed', 'answered "data": null'],
    ['the absent value', reply({ id: 1, data: 'AA==' }), 'passed', 'absent value'],
    ['bytes', reply({ id: 1, data: 'DAA=' }), 'failed', 'answered 0C 00'],
    ['a present message of no bytes', reply({ id: 1, data: '' }), 'failed', 'answered (no bytes)'],
    ['a reply the app drops', reply({ id: 1, data: '@@' }), 'failed', 'not valid base64'],
    ['no reply', null, 'failed', 'stays under way'],
  ])('answered with %s', (_case, entry, outcome, reason) => {
    const verdict = judgeOtherChannelReply(entry, []);
    expect(verdict.outcome).toBe(outcome);
    expect(verdict.reason).toContain(reason);
  });
});

describe('the upload request under its id, with its load', () => {
  const request = { id: 7, load: '0123456789abcdef' };
  // The id must match in type as well as value, so the text "7" fails against the number 7. A load
  // of null is reported in the same words as a missing one.
  it.each<[string, object, string | null]>([
    ['the same id and load', { id: 7, load: request.load }, null],
    ['another id', { id: 8, load: request.load }, "the reply names id 8, the request's is 7"],
    ['the id as a text', { id: '7', load: request.load }, 'names id "7"'],
    ['no load', { id: 7 }, 'names no load'],
    ['a load of null', { id: 7, load: null }, 'names no load'],
    ['another load', { id: 7, load: 'fedcba9876543210' }, 'names load "fedcba9876543210"'],
  ])('a reply with %s', (_case, members, problem) => {
    // The reply's data is the same in each row, so only the id and load decide the verdict.
    const verdict = judgeIdAndLoad(request, reply({ data: 'DAA=', ...members }), ['the bytes']);
    if (problem === null) {
      expect(verdict.outcome).toBe('passed');
    } else {
      // Compares the whole verdict, so the evidence must come through unchanged and no further
      // member may appear.
      expect(verdict).toEqual({
        outcome: 'failed',
        reason: expect.stringContaining(problem) as unknown,
        evidence: ['the bytes'],
      });
    }
  });
});

describe('the upload request answered once', () => {
  const accepted = { kind: 'accepted', text: 'accepted (0C 00)' } as const;
  // The second argument is a further reply, null when none came. A refusal given once passes like
  // an acceptance, since the count is judged and not the host's decision; an accepted answer
  // followed by another reply fails.
  it('passes one of the answers given once, and fails a second reply or none', () => {
    expect(judgeAnswer(accepted, null, []).outcome).toBe('passed');
    expect(judgeAnswer({ kind: 'refused', text: 'an error record' }, null, []).outcome).toBe(
      'passed',
    );
    expect(judgeAnswer(accepted, reply({ id: 1, data: 'DAA=' }), []).reason).toContain(
      'and then again',
    );
    expect(judgeAnswer({ kind: 'none', text: 'no reply' }, null, []).reason).toContain('no reply');
  });

  // An answer of the kind 'unusable' fails even though it came only once, and the reason lists
  // what the host may answer.
  it('fails a reply the app cannot use, naming the four answers', () => {
    const verdict = judgeAnswer(
      { kind: 'unusable', text: '0F, which the app cannot use' },
      null,
      [],
    );
    expect(verdict.outcome).toBe('failed');
    expect(verdict.reason).toContain('The answers are [] (or a list of one element)');
  });
});
