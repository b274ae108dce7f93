import { describe, expect, it } from 'vitest';
import { freshRunState, runStateHash, runStateOf, type RunState } from './run_state';
import { failed, passed } from './verdict';

const state: RunState = {
  ...freshRunState(new Date('2026-01-02T03:04:05Z')),
  done: [
    { id: 'C1', title: 'ready, with nothing before it', verdict: passed('nothing came') },
    {
      id: 'C5',
      title: 'ids',
      verdict: failed('the reply names id 8 # & %', ['host < {"t":"reply","id":8} 上传']),
    },
  ],
  earlier: { load: '0123456789abcdef', ids: [7, 8] },
};

describe('the state carried in the URL across the reload', () => {
  it('comes back from its fragment as it went', () => {
    const hash = runStateHash(state);
    expect(hash).toMatch(/^#host-check=[^#\s]*$/);
    expect(runStateOf(hash)).toEqual(state);
  });

  it.each([
    ['no fragment', ''],
    ["another page's fragment", '#top'],
    ['text that is not JSON', '#host-check=%7Bnot'],
    ['an unknown outcome', runStateHash(state).replace('passed', 'maybe')],
    [
      'ids that are not whole numbers',
      runStateHash({ ...state, earlier: { load: 'x', ids: [1.5] } }),
    ],
    [
      'no cases',
      '#host-check=' + encodeURIComponent(JSON.stringify({ started: 'x', earlier: null })),
    ],
  ])('is not read from %s: the check starts afresh', (_case, hash) => {
    expect(runStateOf(hash)).toBeNull();
  });
});
