/*
 * Puts volume on both directions of the log-upload bridge and checks that nothing is lost, mixed
 * up or reordered. One test plays the host and fires completion calls at the app; the other lets
 * the app start many uploads and answers them out of order. Both share one host peer, so the
 * upload test looks just at the requests recorded after its own start.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLogEachTest } from '../../test_support/debug_log.fixture';
import { fakeAndroidHost, HostPeer } from '../../test_support/host_link.fixture';
import {
  LogUploadAPi,
  MessageAppApi,
  MessageAppApiHandler,
  uploadCompleteChannelName,
} from './log_upload_api';
import { bridgeMessageCodec } from './codec/message_codec';

// Everything runs through the real default bridge and envelope transport, over a fake Android host.
const peer = new HostPeer(fakeAndroidHost(window));

/** A fixed shuffle, so a failure can be replayed. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  let state = seed;
  for (let i = out.length - 1; i > 0; i--) {
    // The next index comes from the previous state alone, so one seed gives one order. With seed 7
    // and 1,000 items the first state is 1282168116, so item 999 is swapped with item 116.
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

describe('under load', () => {
  const log = captureDebugLogEachTest();

  it('answers a burst of 10,000 completion calls, and logs each in order', async () => {
    let runs = 0;
    MessageAppApiHandler.instance.onUploadComplete = () => {
      runs++;
    };
    MessageAppApi.setUp(MessageAppApiHandler.instance);
    const values = [true, false, null] as const;
    const count = 10_000;
    // The calls are all issued before the first reply is awaited, with arguments cycling true,
    // false, null by i % 3.
    const replies = Array.from({ length: count }, (_, i) =>
      peer.call(
        uploadCompleteChannelName,
        bridgeMessageCodec.encodeMessage([values[i % 3] ?? null]),
      ),
    );
    const answered = await Promise.all(replies);
    expect(
      answered.every((reply) => reply?.length === 2 && reply[0] === 0x0c && reply[1] === 0),
    ).toBe(true);
    expect(runs).toBe(count);
    vi.runAllTimers();
    expect(log.lines).toHaveLength(count);
    const expected = Array.from(
      { length: count },
      (_, i) => `uploadComplete >> ${String(values[i % 3])}`,
    );
    expect(log.lines).toEqual(expected);
  });

  it('settles 1,000 concurrent uploads answered in shuffled order, each with its own reply', async () => {
    // An undefined answer leaves a request pending, so all uploads are in flight together until
    // peer.reply settles them by id.
    peer.answer = () => undefined;
    const first = peer.sends.length;
    const count = 1000;
    const outcomes = Array.from({ length: count }, () =>
      new LogUploadAPi().upload().then(
        () => 'ok',
        (error: unknown) => String(error),
      ),
    );
    const sends = peer.sends.slice(first);
    expect(sends).toHaveLength(count);
    expect(new Set(sends.map((send) => send.id)).size).toBe(count);
    for (const i of shuffled([...Array(count).keys()], 7)) {
      const send = sends[i];
      if (send === undefined) throw new Error('missing request');
      // Even requests succeed; odd ones fail with a record naming their own index.
      peer.reply(
        send.id,
        bridgeMessageCodec.encodeMessage(i % 2 === 0 ? [] : ['E', `request ${i}`, BigInt(i)]),
      );
    }
    const expected = Array.from({ length: count }, (_, i) =>
      i % 2 === 0 ? 'ok' : `PlatformException(E, request ${i}, ${i}, null)`,
    );
    expect(await Promise.all(outcomes)).toEqual(expected);
  });
});
