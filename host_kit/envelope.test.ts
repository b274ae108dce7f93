import { describe, expect, it } from 'vitest';
import { EnvelopeError, hostReplyEnvelope, hostSendEnvelope, parseAppEnvelope } from './envelope';

describe("the app's envelopes, read by the host", () => {
  it.each([
    ['{"t":"ready"}', { t: 'ready' }],
    ['{"t":"exit"}', { t: 'exit' }],
    [
      '{"t":"send","id":1,"channel":"c","data":null}',
      { t: 'send', id: 1, channel: 'c', data: null },
    ],
    ['{"t":"reply","id":7,"data":"DAA="}', { t: 'reply', id: 7, data: new Uint8Array([0x0c, 0]) }],
  ])('reads %s', (text, envelope) => {
    expect(parseAppEnvelope(text)).toEqual(envelope);
  });

  it.each([
    ['a non-text', 5],
    ['not JSON', '{'],
    ['a JSON list', '[]'],
    ['an unknown kind', '{"t":"hello"}'],
    ['a send without a channel', '{"t":"send","id":1,"data":null}'],
    ['a fractional id', '{"t":"reply","id":1.5,"data":null}'],
    ['a negative id', '{"t":"reply","id":-1,"data":null}'],
    ['data that is not base64', '{"t":"reply","id":1,"data":"@@"}'],
    ['data that is a number', '{"t":"reply","id":1,"data":3}'],
  ])('refuses %s with an EnvelopeError', (_what, text) => {
    expect(() => parseAppEnvelope(text)).toThrow(EnvelopeError);
  });

  it('writes the host envelopes with bytes in base64 and no bytes as null', () => {
    expect(JSON.parse(hostSendEnvelope(3, 'c', new Uint8Array([0x0c, 1, 1])))).toEqual({
      t: 'send',
      id: 3,
      channel: 'c',
      data: 'DAEB',
    });
    expect(JSON.parse(hostReplyEnvelope(4, null))).toEqual({ t: 'reply', id: 4, data: null });
  });
});
