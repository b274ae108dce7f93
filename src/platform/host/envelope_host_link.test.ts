import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBinaryMessenger } from './binary_messenger';
import { captureDebugLog, type DebugLogCapture } from '../../../test_support/debug_log.fixture';
import { EnvelopeHostLink } from './envelope_host_link';
import { fakeHosts, type FakeHost } from '../../../test_support/host_link.fixture';
import { findHostWire } from './wires';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

function parsedPosts(host: FakeHost): unknown[] {
  return host.posted.map((text) => JSON.parse(text) as unknown);
}

const malformedPrefix = 'Host bridge: dropped a malformed envelope';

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
      link = new EnvelopeHostLink(wire);
      messenger = new HostBinaryMessenger(link);
    });
    afterEach(() => {
      log.stop();
    });

    it('posts the ready envelope once, when it starts listening', () => {
      expect(host.posted).toEqual(['{"t":"ready"}']);
    });

    it('writes send envelopes exactly, numbering its own sends', () => {
      void messenger.send('io.x.upload', null);
      void messenger.send('io.x.other', bytes(0x0c, 0x01, 0x01));
      void messenger.send('io.x.other', bytes());
      expect(host.posted.slice(1)).toEqual([
        '{"t":"send","id":1,"channel":"io.x.upload","data":null}',
        '{"t":"send","id":2,"channel":"io.x.other","data":"DAEB"}',
        '{"t":"send","id":3,"channel":"io.x.other","data":""}',
      ]);
    });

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
    ])('drops %s with one log line and keeps the request under way', async (_case, envelope) => {
      const request = messenger.send('c', null);
      host.deliver(envelope);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(new RegExp(`^${malformedPrefix} \\(.+\\)`));
      host.deliver('{"t":"reply","id":1,"data":"BQ=="}');
      expect(await request).toEqual(bytes(5));
      expect(host.posted).toHaveLength(2);
    });

    it('answers a host message with the handler reply under the host id, once', async () => {
      const handler = vi.fn((message: Uint8Array | null) => message && bytes(message.length));
      messenger.setMessageHandler('io.x.complete', handler);
      host.deliver('{"t":"send","id":7,"channel":"io.x.complete","data":"DAEB"}');
      host.deliver('{"t":"send","id":8,"channel":"io.x.complete","data":null}');
      await Promise.resolve();
      expect(handler.mock.calls).toEqual([[bytes(0x0c, 0x01, 0x01)], [null]]);
      expect(parsedPosts(host).slice(1)).toEqual([
        { t: 'reply', id: 7, data: 'Aw==' },
        { t: 'reply', id: 8, data: null },
      ]);
    });

    it('answers absent when the handler fails, and reports the failure', async () => {
      messenger.setMessageHandler('c', () => Promise.reject(new Error('broken handler')));
      host.deliver('{"t":"send","id":1,"channel":"c","data":null}');
      await vi.waitFor(() => {
        expect(host.posted).toHaveLength(2);
      });
      expect(host.posted[1]).toBe('{"t":"reply","id":1,"data":null}');
      expect(log.lines[0]).toBe(
        'Uncaught failure in the handler of channel "c": Error: broken handler',
      );
    });

    it('posts the exit envelope', () => {
      link.exit();
      expect(host.posted).toEqual(['{"t":"ready"}', '{"t":"exit"}']);
    });
  },
);
