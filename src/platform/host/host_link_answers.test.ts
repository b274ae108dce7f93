// What the host contract answers a native team about the link, shown on the link itself: nothing receives before
// `ready`, a request is never given up on, and an envelope carries no version to check.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../test_support/debug_log.fixture';
import {
  fakeAndroidHost,
  fakeHosts,
  fakeIosHost,
  type FakeHost,
} from '../../../test_support/host_link.fixture';
import { EnvelopeHostLink } from './envelope_host_link';
import { findHostWire } from './wires';

function linked(makeHost: () => FakeHost) {
  const host = makeHost();
  const wire = findHostWire(host.win);
  if (wire === null) throw new Error(`no wire found for ${host.name}`);
  return { host, link: new EnvelopeHostLink(wire, { load: 'L1', firstId: 1 }) };
}

afterEach(() => {
  vi.useRealTimers();
});

// A native host's evaluateJavascript of window.hostBridge.receive(...) before then fails in the page (there is no
// window.hostBridge), and a message to the Android listener object finds no onmessage: either way it is lost.
it.each([
  ['iOS', fakeIosHost],
  ['Android', () => fakeAndroidHost()],
] as const)('over %s, has nothing to take an envelope until it posts ready', (_name, make) => {
  const { host, link } = linked(make);
  expect(host.win.hostBridge).toBeUndefined();
  expect(host.win.HostBridge?.onmessage).toBeUndefined();
  link.listen(() => undefined);
  expect(host.posted).toEqual(['{"t":"ready","load":"L1"}']);
  expect(host.win.hostBridge?.receive).toBeTypeOf('function');
});

describe.each(fakeHosts.map((make) => [make().name, make] as const))('over %s', (_name, make) => {
  it('keeps a request under way however long the host takes: no request times out', async () => {
    vi.useFakeTimers();
    const { host, link } = linked(make);
    link.listen(() => undefined);
    let settled = false;
    const request = link.send('c', null).then((reply) => {
      settled = true;
      return reply;
    });
    await vi.advanceTimersByTimeAsync(7 * 24 * 3600 * 1000);
    expect(settled).toBe(false);
    host.deliver('{"t":"reply","id":1,"data":"AQ=="}');
    expect(await request).toEqual(Uint8Array.of(1));
  });

  it('reads an envelope with a version member as one without: there is none to check', async () => {
    const log = captureDebugLog();
    const { host, link } = linked(make);
    link.listen(() => undefined);
    const request = link.send('c', null);
    host.deliver('{"v":2,"t":"reply","id":1,"data":"AQ==","version":"9"}');
    expect(await request).toEqual(Uint8Array.of(1));
    expect(JSON.parse(host.posted[1] ?? '{}')).not.toHaveProperty('v');
    expect(log.lines).toEqual([]);
    log.stop();
  });
});
