/*
 * Checks both directions of the host's envelope code: texts from the app are parsed, with data
 * decoded or left in base64, and bytes from the host are turned into JSON text. Refused input must
 * surface as the module's own error. Written envelopes are compared once by content and once
 * character by character.
 */
import { describe, expect, it } from 'vitest';
import {
  EnvelopeError,
  hostEnvelopeText,
  hostReplyEnvelope,
  hostSendEnvelope,
  parseAppEnvelope,
  readAppEnvelope,
} from './envelope';

describe("the app's envelopes, read by the host", () => {
  // "DAA=" decodes to the two bytes 0C 00. A missing load reads as null, so the result has the
  // member either way.
  it.each([
    ['{"t":"ready","load":"L"}', { t: 'ready', load: 'L' }],
    ['{"t":"exit","load":"L"}', { t: 'exit', load: 'L' }],
    [
      '{"t":"send","id":1,"channel":"c","data":null,"load":"L"}',
      { t: 'send', id: 1, channel: 'c', data: null, load: 'L' },
    ],
    [
      '{"t":"reply","id":7,"data":"DAA=","load":"L"}',
      { t: 'reply', id: 7, data: new Uint8Array([0x0c, 0]), load: 'L' },
    ],
    ['{"t":"ready"}', { t: 'ready', load: null }],
  ])('reads %s', (text, envelope) => {
    expect(parseAppEnvelope(text)).toEqual(envelope);
  });

  it('can leave the data as it travels', () => {
    expect(readAppEnvelope('{"t":"reply","id":7,"data":"DAA=","load":"L"}')).toEqual({
      t: 'reply',
      id: 7,
      data: 'DAA=',
      load: 'L',
    });
  });

  // "@@" passes the first reading, which only asks for a string or null, and is refused when the
  // bytes are decoded.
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
    ['a load that is a number', '{"t":"ready","load":3}'],
    ['an empty load', '{"t":"ready","load":""}'],
  ])('refuses %s with an EnvelopeError', (_what, text) => {
    // The class matters: an error from JSON.parse or the base64 decoder that came through
    // unwrapped would fail here.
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

  it('writes the members in a fixed order, with the load only when given', () => {
    // Comparing the text itself pins the member order, which a comparison of parsed objects would
    // not notice.
    expect(hostSendEnvelope(3, 'c', null, 'L')).toBe(
      '{"t":"send","id":3,"channel":"c","data":null,"load":"L"}',
    );
    expect(hostReplyEnvelope(4, Uint8Array.of(0x0c, 0), 'L')).toBe(
      '{"t":"reply","id":4,"data":"DAA=","load":"L"}',
    );
    expect(hostEnvelopeText({ t: 'reply', id: 5, data: 'AQ==' })).toBe(
      '{"t":"reply","id":5,"data":"AQ=="}',
    );
  });
});
