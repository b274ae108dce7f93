/*
 * Checks the two verdicts on a reload from made-up host envelopes: judgeAfterReload for what
 * arrives while the new load is silent, and judgeNewLoad for the reply and completion call of its
 * own upload. Both compare the load an envelope names with the earlier one, so the rows vary
 * mainly in that member. No page is reloaded and nothing is waited for.
 */
import { describe, expect, it } from 'vitest';
import { judgeAfterReload, judgeNewLoad } from './reload_cases';
import type { Entry } from './traffic';

/**
 * The ids are those of requests sent before the reload; a reply under 42 is described as answering
 * one of them, a reply under 7 as answering none.
 */
const earlier = { load: 'aaaaaaaaaaaaaaaa', ids: [41, 42] };
const current = 'bbbbbbbbbbbbbbbb';
const complete = 'io.tavimere.bridge.tavimere.MessageAppApi.uploadComplete';
/**
 * The value is JSON text, as the judges parse it themselves. JSON.stringify leaves out members
 * that are undefined, so an envelope built with load undefined names no load at all.
 */
const fromHost = (members: object, early = false): Entry => ({
  from: 'host',
  value: JSON.stringify(members),
  early,
});

describe('what comes after the reload, before the page has sent anything', () => {
  // Naming the earlier load clears an envelope before its kind is looked at. Of the rest, only
  // replies and completion calls are problems; another channel or text that can't be read as an
  // envelope is passed over.
  it.each<[string, Entry, string | null]>([
    [
      'a reply naming the earlier load',
      fromHost({ t: 'reply', id: 42, data: 'DAA=', load: earlier.load }),
      null,
    ],
    [
      'a completion call naming the earlier load',
      fromHost({ t: 'send', id: 3, channel: complete, data: 'DAEB', load: earlier.load }),
      null,
    ],
    ['a call on another channel', fromHost({ t: 'send', id: 3, channel: 'x.y', data: null }), null],
    ['text that is no envelope', { from: 'host', value: 'not json', early: false }, null],
    [
      'a reply to a request of the earlier load naming the new one',
      fromHost({ t: 'reply', id: 42, data: 'DAA=', load: current }),
      `the reply to request 42 of the earlier load came after the reload naming load "${current}"`,
    ],
    [
      'a reply under another id naming no load',
      fromHost({ t: 'reply', id: 7, data: 'DAA=' }),
      'a reply to no request of this load came after the reload naming no load',
    ],
    [
      'a completion call naming no load',
      fromHost({ t: 'send', id: 3, channel: complete, data: 'DAEB' }),
      'a completion call, which can only be for the earlier load',
    ],
  ])('%s', (_case, after, problem) => {
    const verdict = judgeAfterReload([after], earlier, []);
    if (problem === null) expect(verdict.outcome).toBe('passed');
    else expect(verdict.reason).toContain(problem);
  });

  // The same reply, naming no load, would fail among the envelopes after ready. Given as an early
  // one, it is only counted in the reason.
  it('leaves what came before the new ready unjudged, and says so', () => {
    const stale = fromHost({ t: 'reply', id: 42, data: 'DAA=' }, true);
    const verdict = judgeAfterReload([], earlier, [stale]);
    expect(verdict.outcome).toBe('passed');
    expect(verdict.reason).toContain("1 envelope came before this load's ready, unjudged");
  });
});

describe('the new load', () => {
  const reply = (load?: string): Entry => fromHost({ t: 'reply', id: 9, data: 'DAA=', load });
  const call = (load?: string): Entry =>
    fromHost({ t: 'send', id: 4, channel: complete, data: 'DAEB', load });
  it.each<[string, Entry, Entry | null, string]>([
    ['named by the reply and the call', reply(current), call(current), 'passed'],
    ['named by neither (no echo, which C5 judges)', reply(), call(), 'passed'],
    ['with no call after a refusal', reply(current), null, 'passed'],
    ['the earlier load in the reply', reply(earlier.load), call(current), 'failed'],
    ['the earlier load in the call', reply(current), call(earlier.load), 'failed'],
  ])('%s', (_case, answer, completion, outcome) => {
    // Only the earlier load's name fails here. A missing name passes, and a null completion call
    // is left out of the comparison.
    expect(judgeNewLoad(answer, completion, earlier, []).outcome).toBe(outcome);
  });
});
