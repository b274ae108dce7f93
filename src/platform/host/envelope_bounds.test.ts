/*
 * Checks the limits put on envelopes from the host, and how refused ones are told in the debug
 * log. Most tests deliver texts through a fake Android host to a messenger made anew for each
 * test, then look at the captured log lines and at whether a request under way still gets its
 * reply. The table of structure cases calls `parseHostEnvelope` directly, and the last test puts a
 * link of its own over a host whose posting fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLogEachTest } from '../../../test_support/debug_log.fixture';
import {
  fakeAndroidHost,
  messengerFor,
  type FakeHost,
} from '../../../test_support/host_link.fixture';
import { smallObjectsEnvelope } from '../../../test_support/hostile_host.fixture';
import { debugPrint } from '../debug_print';
import type { HostBinaryMessenger } from './binary_messenger';
import { maxEnvelopeLength, maxEnvelopeStructure, parseHostEnvelope } from './envelope';
import { EnvelopeHostLink } from './envelope_host_link';
import { findHostWire } from './wires';

const log = captureDebugLogEachTest();
let host: FakeHost;
let messenger: HostBinaryMessenger;

// A new link for each test matters: one still inside its second would only count the next test's
// first complaint instead of writing it at once.
beforeEach(() => {
  host = fakeAndroidHost();
  messenger = messengerFor(host);
});

/** A reply envelope to id 1 padded with spaces to exactly `length` characters. */
const replyOfLength = (length: number): string => {
  // This text is 34 characters, so `length` must be at least that, or `repeat` throws. The spaces
  // go before the closing brace, where JSON ignores them.
  const envelope = '{"t":"reply","id":1,"data":"DAA="}';
  return envelope.slice(0, -1) + ' '.repeat(length - envelope.length) + '}';
};

describe('the longest envelope', () => {
  it('an envelope of the longest length is read', async () => {
    // Sent before the delivery: a reply whose id has no request under way is ignored, and the
    // await below would never end.
    const request = messenger.send('c', null);
    host.deliver(replyOfLength(maxEnvelopeLength));
    expect(await request).toEqual(Uint8Array.of(0x0c, 0x00));
    expect(log.lines).toEqual([]);
  });

  it('a longer one is dropped unread, with one line, and the request stays under way', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    const request = messenger.send('c', null);
    host.deliver(replyOfLength(maxEnvelopeLength + 1));
    // Must come before the short reply further down, which does reach JSON.parse.
    expect(parse).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      `Host bridge: dropped a malformed envelope (longer than ${maxEnvelopeLength} characters, ${maxEnvelopeLength + 1} characters)`,
    ]);
    // The dropped envelope named id 1 as well. That this reply still settles the request shows the
    // drop left it pending.
    host.deliver('{"t":"reply","id":1,"data":"AQ=="}');
    expect(await request).toEqual(Uint8Array.of(1));
  });

  it('the bound is 8 MiB, room for 6 MiB of message bytes', () => {
    expect(maxEnvelopeLength).toBe(8 * 1024 * 1024);
    expect(() => parseHostEnvelope(replyOfLength(maxEnvelopeLength + 1))).toThrow(/longer than/);
  });
});

describe('the structure of an envelope', () => {
  it('one of the longest length made of empty objects is dropped unparsed, with one line', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    const request = messenger.send('c', null);
    const envelope = smallObjectsEnvelope(1, maxEnvelopeLength);
    // At exactly the bound the length check lets it through, so the refusal below can only come
    // from the structure count.
    expect(envelope).toHaveLength(maxEnvelopeLength);
    host.deliver(envelope);
    expect(parse).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      `Host bridge: dropped a malformed envelope (more than 256 structural characters, ${maxEnvelopeLength} characters)`,
    ]);
    host.deliver('{"t":"reply","id":1,"data":"AQ=="}');
    expect(await request).toEqual(Uint8Array.of(1));
  });

  // {"t":"reply","id":1,"data":"AQ==","x":[0,...]} holds 10 structural characters and one per element.
  const withElements = (count: number): string =>
    `{"t":"reply","id":1,"data":"AQ==","x":[${Array(count).fill(0).join(',')}]}`;
  const refused = `more than ${maxEnvelopeStructure} structural characters`;

  // The third column is null for a text that must be read, otherwise a part of the refusal's
  // message. At the bound: 246 elements have 245 commas between them, and with the 11 characters
  // around them that makes 256, still accepted; one more element makes 257.
  it.each<[string, string, string | null]>([
    ['256 structural characters', withElements(246), null],
    ['257 structural characters', withElements(247), refused],
    [
      'a small member the app does not know, nested',
      '{"t":"reply","id":1,"data":"AQ==","x":{"a":[1,{"b":null}]}}',
      null,
    ],
    [
      'structural characters and escaped quotes inside texts',
      `{"t":"reply","id":1,"data":"AQ==","x":"${'\\"{[,:]}'.repeat(1000)}"}`,
      null,
    ],
    // The text ends at the quote after an escaped backslash: what follows is outside it.
    [
      'structural characters after a text that ends in a backslash',
      `{"t":"reply","id":1,"data":"AQ==","x":"\\\\"${',0'.repeat(300)}}`,
      refused,
    ],
    ['a text that never ends', `{"t":"reply","id":1,"data":"${',,'.repeat(300)}`, 'not JSON'],
    // Past an escaped quote a text is read a unit at a time: it still ends where JSON ends it.
    [
      'escaped quotes, then a text that ends in an escaped backslash, then structure',
      `{"t":"reply","id":1,"data":"AQ==","x":"${'\\"'.repeat(1000)}\\\\"${',0'.repeat(300)}}`,
      refused,
    ],
    [
      'escaped quotes and an odd run of backslashes before a quote, inside one text',
      `{"t":"reply","id":1,"data":"AQ==","x":"\\"\\\\\\"${',0'.repeat(300)}"}`,
      null,
    ],
    [
      'escaped quotes in a text that never ends',
      `{"t":"reply","id":1,"data":"\\"${',,'.repeat(300)}`,
      'not JSON',
    ],
  ])('%s', (_, text, refusal) => {
    if (refusal === null) expect(parseHostEnvelope(text)).toMatchObject({ t: 'reply', id: 1 });
    else expect(() => parseHostEnvelope(text)).toThrow(refusal);
  });
});

describe('a flood of malformed envelopes', () => {
  // Valid JSON of 32 characters, refused only when its `data` is decoded.
  const malformed = '{"t":"reply","id":1,"data":"@@"}';

  it('5,000 of them make one line at once and one line a second after, with the count', () => {
    for (let i = 0; i < 5000; i++) host.deliver(malformed);
    expect(log.lines).toEqual([
      'Host bridge: dropped a malformed envelope ("data" is not valid base64, 32 characters)',
    ]);
    // The first of the 5,000 was written at once, so 4,999 are left to count when the timer fires.
    vi.advanceTimersByTime(1000);
    expect(log.lines.slice(1)).toEqual([
      'Host bridge: dropped 4999 more malformed envelopes in the last second (the last: "data" is not valid base64, 32 characters)',
    ]);
    // The summary started another second; it ends with nothing counted, so it writes no line and
    // starts no further timer.
    vi.advanceTimersByTime(5000);
    expect(log.lines).toHaveLength(2);
  });

  it("the app's own line right after it goes out at once", () => {
    for (let i = 0; i < 5000; i++) host.deliver(malformed);
    debugPrint('uploadComplete >> true');
    expect(log.lines.at(-1)).toBe('uploadComplete >> true');
  });

  it('one a second while it lasts, each second with its own count', () => {
    for (let second = 0; second < 3; second++) {
      // The tenth differs from the rest, so the summary shows that it quotes the latest complaint
      // and not the first.
      for (let i = 0; i < 10; i++) host.deliver(i === 9 ? 'not json' : malformed);
      vi.advanceTimersByTime(1000);
    }
    // One line at once, then one summary a second. The first second counts 9, as its first
    // complaint was already written; later ones count all 10, because each summary starts the next
    // second.
    expect(log.lines).toHaveLength(4);
    expect(log.lines[1]).toBe(
      'Host bridge: dropped 9 more malformed envelopes in the last second (the last: not JSON, 8 characters)',
    );
    expect(log.lines[2]).toMatch(
      /^Host bridge: dropped 10 more malformed envelopes in the last second/,
    );
    expect(log.lines[3]).toMatch(
      /^Host bridge: dropped 10 more malformed envelopes in the last second/,
    );
  });

  it('after a quiet second, the next complaint is written at once again', () => {
    host.deliver(malformed);
    // The second ends at 1,000 ms with nothing counted, which clears the timer.
    vi.advanceTimersByTime(2000);
    host.deliver('[]');
    expect(log.lines).toEqual([
      'Host bridge: dropped a malformed envelope ("data" is not valid base64, 32 characters)',
      'Host bridge: dropped a malformed envelope (not a JSON object, 2 characters)',
    ]);
  });
});

describe('the host channel name in a report', () => {
  it('is escaped when the reply to it cannot be posted', () => {
    const failing = fakeAndroidHost();
    const wire = findHostWire(failing.win);
    if (wire === null) throw new Error('no wire');
    const link = new EnvelopeHostLink(wire);
    link.listen((_channel, _message, reply) => {
      reply(null);
    });
    const post = failing.win.HostBridge;
    if (post === undefined) throw new Error('no bridge');
    // Replaced only after `listen`, which posts `ready` and would throw here otherwise. The wire
    // looks `postMessage` up on the bridge at each post, so the reply meets this one.
    post.postMessage = () => {
      throw new Error('the host went away');
    };
    // JSON turns the `\n` into a real line break in the channel name. Unescaped, the report would
    // run onto a second line that reads like one of the app's own.
    failing.deliver('{"t":"send","id":1,"channel":"c\\nuploadComplete >> true","data":null}');
    expect(log.lines[0]).toBe(
      'Uncaught failure replying on channel "c\\nuploadComplete >> true": Error: the host went away',
    );
  });
});
