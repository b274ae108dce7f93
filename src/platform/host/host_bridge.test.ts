/*
 * Exercises the process-wide bridge from opening to a delayed reply, all in one test because the
 * module keeps a single bridge once it has been opened.
 */
import { describe, expect, it } from 'vitest';
import { fakeAndroidHost, HostPeer } from '../../../test_support/host_link.fixture';
import { defaultBinaryMessenger, openDefaultBridge } from './host_bridge';

// The default bridge of this file runs over a fake Android host in the page's own window.
const peer = new HostPeer(fakeAndroidHost(window));

describe('the default bridge', () => {
  it('holds a call on the channels it was opened with, answers any other absent at once, and opens once', async () => {
    const bridge = openDefaultBridge(['io.x.complete']);
    expect(defaultBinaryMessenger()).toBe(bridge);
    expect(() => openDefaultBridge([])).toThrow('The default bridge is open already');

    let held: Uint8Array | null | undefined;
    void peer.call('io.x.complete', Uint8Array.of(1)).then((reply) => (held = reply));
    await expect(peer.call('io.x.other', Uint8Array.of(1))).resolves.toBeNull();
    // An absent answer would have set this to null, so undefined means the call is still waiting
    // for its handler.
    expect(held).toBeUndefined();
    bridge.setMessageHandler('io.x.complete', () => Uint8Array.of(2));
    await expect.poll(() => held).toEqual(Uint8Array.of(2));
  });
});
