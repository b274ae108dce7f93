/*
 * Runs the real messenger and envelope link over each fake host and compares the exact texts that
 * cross the wire. `host.posted` collects what the app sends out and `host.deliver` plays the
 * host's side. The first suite fixes the load at `L1` and the first id at 1, so that whole
 * envelopes can be written out as expected values. The second leaves these to the link where it
 * checks the random defaults, and sets a first id near the top of the range to check the wrap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBinaryMessenger } from './binary_messenger';
import { captureDebugLog, type DebugLogCapture } from '../../../test_support/debug_log.fixture';
import { EnvelopeHostLink } from './envelope_host_link';
import { fakeHosts, type FakeHost } from '../../../test_support/host_link.fixture';
import { findHostWire } from './wires';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

/**
 * Parsed, so that a comparison does not depend on the order of the members in the text.
 */
function parsedPosts(host: FakeHost): unknown[] {
  return host.posted.map((text) => JSON.parse(text) as unknown);
}

const malformedPrefix = 'Host bridge: dropped a malformed envelope';

// The host made here only lends its name to the suite title; each test makes its own in
// `beforeEach`.
describe.each(fakeHosts.map((make) => [make().name, make] as const))(
  'the host transport over %s',
  (_name, makeHost) => {
    let host: FakeHost;
    let log: DebugLogCapture;
    let link: EnvelopeHostLink;
    let messenger: HostBinaryMessenger;

    beforeEach(() => {
      log = captureDebugLog();
      host = makeHost();
      const wire = findHostWire(host.win);
      if (wire === null) throw new Error(`no wire found for ${host.name}`);
      link = new EnvelopeHostLink(wire, { load: 'L1', firstId: 1 });
      // The constructor starts listening, which posts the ready envelope. It is therefore
      // `host.posted[0]` in every test below, and the tests skip it with `slice(1)` or count it in
      // the length.
      messenger = new HostBinaryMessenger(link);
    });
    afterEach(() => {
      log.stop();
    });

    it('posts the ready envelope once, with its load, when it starts listening', () => {
      expect(host.posted).toEqual(['{"t":"ready","load":"L1"}']);
    });

    // An absent message travels as null and an empty one as an empty text, so the host can tell
    // them apart. The bytes 0c 01 01 become `DAEB`. Nothing replies here, so the promises stay
    // pending and are discarded with `void`.
    it('writes send envelopes exactly, numbering its own sends', () => {
      void messenger.send('io.x.upload', null);
      void messenger.send('io.x.other', bytes(0x0c, 0x01, 0x01));
      void messenger.send('io.x.other', bytes());
      expect(host.posted.slice(1)).toEqual([
        '{"t":"send","id":1,"channel":"io.x.upload","data":null,"load":"L1"}',
        '{"t":"send","id":2,"channel":"io.x.other","data":"DAEB","load":"L1"}',
        '{"t":"send","id":3,"channel":"io.x.other","data":"","load":"L1"}',
      ]);
    });

    // The replies come in the order 3, 1, 2, so matching them by arrival instead of by id would
    // give the first request the bytes of the third.
    it('settles each request with the reply of its own id, whatever the order', async () => {
      const first = messenger.send('c', null);
      const second = messenger.send('c', null);
      const third = messenger.send('c', null);
      host.deliver('{"t":"reply","id":3,"data":"Aw=="}');
      host.deliver('{"t":"reply","id":1,"data":null}');
      host.deliver('{"t":"reply","id":2,"data":"AgI="}');
      expect(await first).toBeNull();
      expect(await second).toEqual(bytes(2, 2));
      expect(await third).toEqual(bytes(3));
    });

    // Stray replies are well formed, so they are passed over without a log line, unlike malformed
    // ones. The late `Ag==` must neither change the settled request nor leak into the next one,
    // which has id 2.
    it('ignores a second reply to the same id and replies to ids never sent', async () => {
      const request = messenger.send('c', null);
      host.deliver('{"t":"reply","id":99,"data":"AQ=="}');
      host.deliver('{"t":"reply","id":1,"data":"AQ=="}');
      host.deliver('{"t":"reply","id":1,"data":"Ag=="}');
      expect(await request).toEqual(bytes(1));
      const next = messenger.send('c', null);
      host.deliver('{"t":"reply","id":2,"data":"Aw=="}');
      expect(await next).toEqual(bytes(3));
      expect(log.lines).toEqual([]);
    });

    // Each row fails one check on the way in: the value's type, the JSON itself, the object shape,
    // or a single member. The object row is refused for not being a text, although its members
    // would be valid.
    it.each([
      ['not JSON', '{"t":"reply",'],
      ['a JSON array', '["reply",1,null]'],
      ['an unknown kind', '{"t":"ready"}'],
      ['no id', '{"t":"reply","data":null}'],
      ['a negative id', '{"t":"reply","id":-1,"data":null}'],
      ['a fractional id', '{"t":"reply","id":1.5,"data":null}'],
      ['an id in quotes', '{"t":"reply","id":"1","data":null}'],
      ['no data', '{"t":"reply","id":1}'],
      ['data that is a number', '{"t":"reply","id":1,"data":5}'],
      ['data that is not base64', '{"t":"reply","id":1,"data":"A*=="}'],
      ['a send without a channel', '{"t":"send","id":1,"data":null}'],
      ['a send with an empty channel', '{"t":"send","id":1,"channel":"","data":null}'],
      ['a value that is not a text', { t: 'reply', id: 1, data: null }],
      ['a load that is not a text', '{"t":"reply","id":1,"data":null,"load":1}'],
    ])('drops %s with one log line and keeps the request under way', async (_case, envelope) => {
      const request = messenger.send('c', null);
      host.deliver(envelope);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(new RegExp(`^${malformedPrefix} \\(.+\\)`));
      host.deliver('{"t":"reply","id":1,"data":"BQ=="}');
      expect(await request).toEqual(bytes(5));
      // Only the ready envelope and the request were posted: a malformed envelope gets no answer,
      // not even one that claims to be a send.
      expect(host.posted).toHaveLength(2);
    });

    it('answers a host message with the handler reply under the host id, once', async () => {
      // Replies with one byte holding the message's length, so three bytes come back as 03,
      // `Aw==`. A null message short-circuits to a null reply, which shows that absence survives
      // both directions.
      const handler = vi.fn((message: Uint8Array | null) => message && bytes(message.length));
      messenger.setMessageHandler('io.x.complete', handler);
      host.deliver('{"t":"send","id":7,"channel":"io.x.complete","data":"DAEB"}');
      host.deliver('{"t":"send","id":8,"channel":"io.x.complete","data":null}');
      await Promise.resolve();
      expect(handler.mock.calls).toEqual([[bytes(0x0c, 0x01, 0x01)], [null]]);
      expect(parsedPosts(host).slice(1)).toEqual([
        { t: 'reply', id: 7, data: 'Aw==', load: 'L1' },
        { t: 'reply', id: 8, data: null, load: 'L1' },
      ]);
    });

    it('answers absent when the handler fails, and reports the failure', async () => {
      messenger.setMessageHandler('c', () => Promise.reject(new Error('broken handler')));
      host.deliver('{"t":"send","id":1,"channel":"c","data":null}');
      // The handler's rejection arrives in a later microtask, so the reply has to be waited for.
      // The messenger reports the failure before it answers, so once the second post is there the
      // log line is too.
      await vi.waitFor(() => {
        expect(host.posted).toHaveLength(2);
      });
      expect(host.posted[1]).toBe('{"t":"reply","id":1,"data":null,"load":"L1"}');
      expect(log.lines[0]).toBe(
        'Uncaught failure in the handler of channel "c": Error: broken handler',
      );
    });

    it('posts the exit envelope', () => {
      link.exit();
      expect(host.posted).toEqual(['{"t":"ready","load":"L1"}', '{"t":"exit","load":"L1"}']);
    });

    // A host need not echo the load: leaving it out or sending null counts as a match, and only a
    // different tag rules a reply out. Members the app does not know are ignored.
    it.each([
      ['its own load', '{"t":"reply","id":1,"data":"AQ==","load":"L1"}'],
      ['no load, and a member it does not know', '{"t":"reply","id":1,"data":"AQ==","x":0}'],
      ['a null load', '{"t":"reply","id":1,"data":"AQ==","load":null}'],
    ])('takes a reply that names %s', async (_case, envelope) => {
      const request = messenger.send('c', null);
      host.deliver(envelope);
      expect(await request).toEqual(bytes(1));
    });

    // Two loads can use the same id, so the id alone does not show whose reply it is. The `L0`
    // reply must leave the request pending for the `L1` one, and being well formed it is not
    // logged.
    it("ignores a reply meant for another load, even under this load's id", async () => {
      const request = messenger.send('c', null);
      host.deliver('{"t":"reply","id":1,"data":"AQ==","load":"L0"}');
      host.deliver('{"t":"reply","id":1,"data":"Ag==","load":"L1"}');
      expect(await request).toEqual(bytes(2));
      expect(log.lines).toEqual([]);
    });

    // A call for another load is still answered, so the host is not left waiting, and the answer
    // carries this load's own tag, `L1`, not the one the call named.
    it('answers a call meant for another load absent, and no handler sees it', async () => {
      const handler = vi.fn(() => bytes(0x0c, 0));
      messenger.setMessageHandler('c', handler);
      host.deliver('{"t":"send","id":5,"channel":"c","data":"DAEB","load":"L0"}');
      host.deliver('{"t":"send","id":6,"channel":"c","data":"DAEB","load":"L1"}');
      await Promise.resolve();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(host.posted.slice(1)).toEqual([
        '{"t":"reply","id":5,"data":null,"load":"L1"}',
        '{"t":"reply","id":6,"data":"DAA=","load":"L1"}',
      ]);
    });
  },
);

describe('the ids and the load of a link', () => {
  let host: FakeHost;

  beforeEach(() => {
    // The ids and the tag come from the link, not the wire, so one kind of host is enough here.
    host = fakeHosts[0]?.() ?? expectHost();
  });

  // Several links may post to the same host, so only the last `count` envelopes are read. These
  // links never listen, so no ready envelope gets in between, and the sends stay unanswered.
  function sendIds(link: EnvelopeHostLink, count: number): unknown[] {
    for (let i = 0; i < count; i++) void link.send('c', null);
    return parsedPosts(host)
      .slice(-count)
      .map((envelope) => (envelope as { id: unknown }).id);
  }

  // With no options given, the tag is 16 hex digits and the first id lies from 1 to 2147483647,
  // the largest signed 32-bit value.
  it('starts each load at its own random tag and id, within a signed 32-bit integer', () => {
    const links = Array.from({ length: 20 }, () => {
      const link = new EnvelopeHostLink(findHostWire(host.win) ?? expectHost());
      const [id] = sendIds(link, 1);
      return { load: link.load, id };
    });
    for (const { load, id } of links) {
      expect(load).toMatch(/^[0-9a-f]{16}$/);
      expect(Number.isInteger(id) && (id as number) >= 1 && (id as number) <= 2 ** 31 - 1).toBe(
        true,
      );
    }
    expect(new Set(links.map((link) => link.load)).size).toBe(links.length);
    // Twenty draws from 2^31 ids: a repeat would be a one-in-ten-million event.
    expect(new Set(links.map((link) => link.id)).size).toBe(links.length);
  });

  // Starting at 2147483646, the ids run 2147483646, 2147483647, 1: the wrap skips 0 and never
  // leaves the signed 32-bit range.
  it('goes on from the largest id to 1', () => {
    const link = new EnvelopeHostLink(findHostWire(host.win) ?? expectHost(), {
      firstId: 2 ** 31 - 2,
    });
    expect(sendIds(link, 3)).toEqual([2 ** 31 - 2, 2 ** 31 - 1, 1]);
  });
});

/**
 * The `never` return type lets `?? expectHost()` strip null and undefined from the value on its
 * left, while a missing host or wire fails the test at that spot.
 */
function expectHost(): never {
  throw new Error('expected a fake host and its wire');
}
