/*
 * Checks both ways out of the app: through the host link when there is one, else by one step back
 * in the history. The history calls are mocked, so nothing really navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostLink } from './host/bridge_types';

/**
 * Hoisted because vi.mock runs before ordinary top-level code, and each test swaps the link
 * through this holder.
 */
const host = vi.hoisted(() => ({ link: null as HostLink | null }));
vi.mock('./host/host_bridge', () => ({ defaultHostLink: () => host.link }));

const { leaveApplication } = await import('./leave_application');

describe('leaving the application', () => {
  afterEach(() => {
    host.link = null;
  });

  it('asks the host to close the app, and leaves the history alone', () => {
    const exit = vi.fn();
    host.link = { send: vi.fn(), listen: vi.fn(), exit };
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    leaveApplication();
    expect(exit).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
  });

  // Depth 2 gives -(2 + 1) = -3; an unusable depth counts as 0 and gives -1.
  it.each([
    ['the first page', { appDepth: 0 }, -1],
    ['a page two above the first', { appDepth: 2 }, -3],
    ['an entry the navigator did not write', null, -1],
    ['a depth that is not a count', { appDepth: '2' }, -1],
    ['a negative depth', { appDepth: -4 }, -1],
  ])('without a host, goes back past the app from %s', (_case, state, delta) => {
    vi.spyOn(history, 'state', 'get').mockReturnValue(state);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    leaveApplication();
    expect(go.mock.calls).toEqual([[delta]]);
  });
});
