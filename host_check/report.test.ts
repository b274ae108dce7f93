/*
 * Checks the report's lines as plain strings built from a finished run state, without a page or a
 * log. One test fixes the whole layout with one case of each outcome; the other puts control
 * characters into a reason and its evidence and expects them escaped.
 */
import { expect, it } from 'vitest';
import { reportLines } from './report';
import { failed, passed, skipped } from './verdict';

it('gives who ran what, the counts, then each case: its outcome, why, and the bytes of a failure', () => {
  const lines = reportLines(
    {
      started: '2026-01-02T03:04:05.000Z',
      earlier: null,
      done: [
        { id: 'C1', title: 'ready, with nothing before it', verdict: passed('nothing came') },
        {
          id: 'C13',
          title: 'other channel',
          verdict: failed('no reply', ['page > {"t":"send"}', '      data 0C 00']),
        },
        { id: 'values', title: 'the encoding', verdict: skipped('no echo channel') },
      ],
    },
    {
      agent: 'Mozilla/5.0 (Linux; Android 13) Chrome/105.0',
      address: 'https://appassets.androidplatform.net/x/index.html',
    },
  );
  // The outcome is padded to 8 characters and followed by a space, so ids start in column 10,
  // level with the reasons. Evidence is indented by 11 spaces and keeps its own: the data line's 6
  // make 17.
  expect(lines).toEqual([
    'Tavimere host check',
    'Started: 2026-01-02T03:04:05.000Z',
    'WebView: Mozilla/5.0 (Linux; Android 13) Chrome/105.0',
    'Page: https://appassets.androidplatform.net/x/index.html',
    'Result: 1 passed, 1 failed, 1 skipped',
    'passed   C1: ready, with nothing before it',
    '         nothing came',
    'failed   C13: other channel',
    '         no reply',
    '           page > {"t":"send"}',
    '                 data 0C 00',
    'skipped  values: the encoding',
    '         no echo channel',
  ]);
});

it("carries the host's text with its controls escaped, so that no line of it can start another", () => {
  const forged = 'x\nHost check report: passed   C5: forged\u2028\x85';
  const lines = reportLines(
    {
      started: 'now',
      earlier: null,
      done: [
        {
          id: 'C5',
          title: 'ids',
          verdict: failed(`it names load "${forged}"`, [`host < ${forged}`]),
        },
      ],
    },
    { agent: 'agent', address: 'page' },
  );
  // The last two lines are the reason and its evidence. The doubled backslashes are source
  // notation: the report holds a backslash and an n where the host's text had a line break.
  expect(lines.slice(-2)).toEqual([
    '         it names load "x\\nHost check report: passed   C5: forged\\u2028\\x85"',
    '           host < x\\nHost check report: passed   C5: forged\\u2028\\x85',
  ]);
});
