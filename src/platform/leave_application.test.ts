/*
 * Checks how the app is left: through the host's exit where there is a link, else by a step back
 * through the history, and once per page. The mocked bridge reads a shared holder at each call, so
 * a test sets the holder before it leaves. The flag that stops a second leave lives in the module,
 * so each case imports a copy of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostLink } from './host/bridge_types';

/**
 * Hoisted along with vi.mock, whose factory reads it.
 */
const host = vi.hoisted(() => ({ link: null as HostLink | null }));
vi.mock('./host/host_bridge', () => ({ defaultHostLink: () => host.link }));

/** The function of a page just loaded: nothing has left it yet. */
async function freshLeave(): Promise<() => void> {
  // Without the reset the import returns the cached module, its flag still set by an earlier
  // leave.
  vi.resetModules();
  return (await import('./leave_application')).leaveApplication;
}

function withHost(): HostLink['exit'] {
  const exit = vi.fn();
  host.link = { send: vi.fn(), listen: vi.fn(), exit };
  return exit;
}

describe('leaving the application', () => {
  afterEach(() => {
    host.link = null;
  });

  it('asks the host to close the app, and leaves the history alone', async () => {
    const leaveApplication = await freshLeave();
    const exit = withHost();
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    leaveApplication();
    expect(exit).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
  });

  // The step is one more than the depth: from depth 2 it passes pages 1 and 0 to reach the entry
  // before the app, so -3. A state without a usable depth counts as depth 0.
  it.each([
    ['the first page', { appDepth: 0 }, -1],
    ['a page two above the first', { appDepth: 2 }, -3],
    ['an entry the navigator did not write', null, -1],
    ['a depth that is not a count', { appDepth: '2' }, -1],
    ['a negative depth', { appDepth: -4 }, -1],
  ])('without a host, goes back past the app from %s', async (_case, state, delta) => {
    const leaveApplication = await freshLeave();
    vi.spyOn(history, 'state', 'get').mockReturnValue(state);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    leaveApplication();
    expect(go.mock.calls).toEqual([[delta]]);
  });

  it('leaves once per page, with a host or without, until the page is shown again from the page cache', async () => {
    const exit = withHost();
    const leaveWithHost = await freshLeave();
    leaveWithHost();
    leaveWithHost();
    expect(exit).toHaveBeenCalledOnce();

    host.link = null;
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const leaveAlone = await freshLeave();
    leaveAlone();
    leaveAlone();
    expect(go).toHaveBeenCalledOnce();
    // Runs the listener that the first leaveAlone() added, which clears the flag because persisted
    // is true.
    dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    leaveAlone();
    expect(go).toHaveBeenCalledTimes(2);
  });
});
