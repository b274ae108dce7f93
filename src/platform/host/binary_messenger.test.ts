/*
 * Pins how the messenger carries messages both ways between a host link and channel handlers, with
 * a scripted link in the host's place. Sends settle with the link's reply, and a host message gets
 * its handler's result as the reply. A channel listed in `heldChannels` keeps its newest message
 * while it has no handler, while an unlisted one is answered null at once. Replies gather in an
 * array, so a test can tell no answer yet (`[]`) from an absent one (`[null]`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageBytes } from './bridge_types';
import { HostBinaryMessenger } from './binary_messenger';
import { captureDebugLog, type DebugLogCapture } from '../../../test_support/debug_log.fixture';
import type { HostLink, HostMessageReceiver } from './bridge_types';

/** A link whose host is driven by the test: it records sends and delivers host messages. */
class ScriptedLink implements HostLink {
  readonly sends: [string, MessageBytes][] = [];
  private _receiver: HostMessageReceiver | null = null;
  /**
   * What each later `send` resolves to; a test sets it before sending.
   */
  answer: MessageBytes = null;

  send(channel: string, message: MessageBytes): Promise<MessageBytes> {
    this.sends.push([channel, message]);
    return Promise.resolve(this.answer);
  }
  listen(receiver: HostMessageReceiver): void {
    this._receiver = receiver;
  }
  exit(): void {}

  /** Sends from the host; returns the replies made to this message (there should be one). */
  deliver(channel: string, message: MessageBytes): MessageBytes[] {
    // The array is returned at once and goes on filling, so a reply made after a `flush` still
    // shows up in it.
    const replies: MessageBytes[] = [];
    this._receiver?.(channel, message, (reply) => replies.push(reply));
    return replies;
  }
}

/**
 * A timer fires after the pending promise callbacks have run, so a handler's asynchronous result
 * has reached its reply by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const one = Uint8Array.of(1);
const two = Uint8Array.of(2);

describe('the messenger', () => {
  let link: ScriptedLink;
  let messenger: HostBinaryMessenger;
  let log: DebugLogCapture;

  beforeEach(() => {
    log = captureDebugLog();
    link = new ScriptedLink();
    messenger = new HostBinaryMessenger(link, { heldChannels: ['a', 'b', 'c'] });
  });
  afterEach(() => {
    log.stop();
  });

  it('answers every send absent when there is no host', async () => {
    await expect(new HostBinaryMessenger(null).send('c', one)).resolves.toBeNull();
  });

  it('sends through the host and settles with its reply', async () => {
    link.answer = two;
    // `toBe` asks for the very same object, so the reply's bytes must come through uncopied.
    await expect(messenger.send('c', one)).resolves.toBe(two);
    expect(link.sends).toEqual([['c', one]]);
  });

  it('turns a link that throws into a failed send, not a throw', async () => {
    // The throw is synchronous, before any promise exists, yet the caller must see it as a
    // rejection.
    link.send = () => {
      throw new Error('link down');
    };
    await expect(messenger.send('c', null)).rejects.toThrow('link down');
  });

  it('gives a message to the handler installed last, and its result is the reply', async () => {
    const earlier = vi.fn(() => one);
    messenger.setMessageHandler('c', earlier);
    messenger.setMessageHandler('c', (message) => Promise.resolve(message));
    const replies = link.deliver('c', two);
    await flush();
    expect(earlier).not.toHaveBeenCalled();
    expect(replies).toEqual([two]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new TypeError('bad value');
      },
      'TypeError: bad value',
    ],
    ['rejects', () => Promise.reject(new RangeError('too far')), 'RangeError: too far'],
  ])('answers absent and reports once when the handler %s', async (_case, handler, text) => {
    messenger.setMessageHandler('c', handler);
    const replies = link.deliver('c', null);
    await flush();
    expect(replies).toEqual([null]);
    expect(log.lines[0]).toBe(`Uncaught failure in the handler of channel "c": ${text}`);
    // The reply is checked above and the count here, as a failure must neither leave the host
    // waiting nor be logged twice.
    expect(log.lines.filter((line) => line.startsWith('Uncaught'))).toHaveLength(1);
  });

  it('answers a message at once, absent, on a channel it never handles', async () => {
    const replies = link.deliver('other', one);
    // There is no `flush` before this check, so the reply must come within the delivery itself.
    // The handler installed next must not bring a second one.
    expect(replies).toEqual([null]);
    messenger.setMessageHandler('other', () => two);
    await flush();
    expect(replies).toEqual([null]);
  });

  it('answers absent once a handler of a channel it never holds is removed', () => {
    messenger.setMessageHandler('other', () => two);
    messenger.setMessageHandler('other', null);
    expect(link.deliver('other', one)).toEqual([null]);
  });

  it('holds no channel unless told', () => {
    const plain = new ScriptedLink();
    new HostBinaryMessenger(plain);
    expect(plain.deliver('c', one)).toEqual([null]);
  });

  it('holds the newest message of a channel without handler, answering the older one absent', async () => {
    const first = link.deliver('c', one);
    const second = link.deliver('c', two);
    // The older message is answered as soon as the newer one displaces it, so the host is not left
    // waiting for a reply that cannot come.
    expect(first).toEqual([null]);
    expect(second).toEqual([]);
    const handler = vi.fn((message: MessageBytes) => message);
    messenger.setMessageHandler('c', handler);
    // Installing a handler must not call it on the spot: the held message arrives later, once the
    // installing code has finished.
    expect(handler).not.toHaveBeenCalled();
    await flush();
    expect(handler.mock.calls).toEqual([[two]]);
    expect(second).toEqual([two]);
  });

  it('holds one message per channel, each for its own handler', async () => {
    const onA = link.deliver('a', one);
    const onB = link.deliver('b', two);
    messenger.setMessageHandler('b', (message) => message);
    await flush();
    // Installing the handler of `b` releases only the message of `b`; the one on `a` stays
    // unanswered.
    expect([onA, onB]).toEqual([[], [two]]);
    messenger.setMessageHandler('a', (message) => message);
    await flush();
    expect(onA).toEqual([one]);
  });

  it('holds messages again once the handler is removed', async () => {
    messenger.setMessageHandler('c', () => one);
    messenger.setMessageHandler('c', null);
    const replies = link.deliver('c', two);
    await flush();
    // An empty list means held: the removed handler did not run, and no absent reply was sent
    // either.
    expect(replies).toEqual([]);
    messenger.setMessageHandler('c', () => one);
    await flush();
    expect(replies).toEqual([one]);
  });

  it('hands a held message to the handler in place when it is delivered', async () => {
    const replies = link.deliver('c', null);
    const replaced = vi.fn(() => one);
    messenger.setMessageHandler('c', replaced);
    // Both handlers are installed before the held message is delivered, so the messenger has to
    // look the handler up at delivery, not remember the one that set it off.
    messenger.setMessageHandler('c', () => two);
    await flush();
    expect(replaced).not.toHaveBeenCalled();
    expect(replies).toEqual([two]);
  });

  it('keeps a held message when its handler is removed before delivery', async () => {
    const replies = link.deliver('c', one);
    messenger.setMessageHandler('c', () => two);
    // The delivery set off by the first handler now finds none. The message must go back to
    // waiting, neither lost nor answered null, until the next handler gets it.
    messenger.setMessageHandler('c', null);
    await flush();
    expect(replies).toEqual([]);
    messenger.setMessageHandler('c', (message) => message);
    await flush();
    expect(replies).toEqual([one]);
  });
});
