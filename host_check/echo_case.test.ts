/*
 * Checks the echo comparison without a host: each vector goes through echoMessage, the result is
 * wrapped as a host reply, and echoProblem judges it. A faithful codec must give no problems, and
 * a codec with one deliberate flaw must fail on exactly the vectors that show it. Hand-written
 * replies then cover the places where more than one answer is right.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeValue } from '../src/bridge/codec/bridge_value';
import { echoMessage } from '../e2e/support/check_host';
import { bridgeMessageCodec } from '../src/bridge/codec/message_codec';
import { encodeBase64 } from '../src/platform/host/base64';
import { echoProblem } from './echo_case';
import { echoVectors, type EchoVector } from './echo_vectors';
import type { Entry } from './traffic';

/**
 * Null data stays null in the envelope and is not encoded as an empty message.
 */
const replyOf = (data: Uint8Array | null): Entry => ({
  from: 'host',
  value: JSON.stringify({ t: 'reply', id: 1, data: data === null ? null : encodeBase64(data) }),
  early: false,
});

/**
 * Gives the names of the failing vectors in the order they are sent, so the lists expected below
 * depend on that order.
 */
const failing = (echo: (message: Uint8Array | null) => Uint8Array): string[] =>
  echoVectors()
    .sent.filter((vector) => echoProblem(vector, replyOf(echo(vector.message))) !== null)
    .map(({ name }) => name);

describe('the echo of every vector', () => {
  it('holds every vector of the file but the encoding failures and the size no envelope holds', () => {
    const { sent, notSent } = echoVectors();
    // A lower bound leaves room for new vectors, while the exact list below makes a test fail as
    // soon as one more vector is left unsent.
    expect(sent.length).toBeGreaterThan(90);
    expect(notSent.map(({ name }) => name)).toEqual([
      'size the largest size',
      'an integer above the int64 range',
      'an integer below the int64 range',
      'a size above 4294967295',
    ]);
  });

  it('passes a host whose codec reads and writes as the app does', () => {
    expect(failing(echoMessage)).toEqual([]);
  });

  it('fails a codec that drops a leading byte-order mark on that vector alone', () => {
    // Applied to the value between decoding and encoding, so the flaw reaches the reply bytes;
    // other values pass through unchanged.
    const dropBom = (value: BridgeValue): BridgeValue =>
      typeof value === 'string' && value.startsWith('\uFEFF') ? value.slice(1) : value;
    expect(failing((message) => echoMessage(message, dropBom))).toEqual([
      'a leading U+FEFF is part of the text',
    ]);
  });

  it('fails a codec that writes a whole real as an integer on the vectors of whole reals', () => {
    // The codec takes a bigint as an integer and a number as a real, so 1.0 comes back as the
    // integer 1. For -0.0 the sign is lost as well, since BigInt(-0) is 0n. Fractions, NaN and the
    // infinities are not whole and stay reals.
    const whole = (value: BridgeValue): BridgeValue =>
      typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : value;
    expect(failing((message) => echoMessage(message, whole))).toEqual([
      'the real 1.0: tag, 7 alignment bytes, 8 bytes',
      'the real -0.0',
      'alignment bytes are skipped unread',
    ]);
  });
});

describe("a vector's echo", () => {
  const vector = (name: string): EchoVector => {
    const found = echoVectors().sent.find((v) => v.name === name);
    // A vector renamed in the file stops the test with its name, instead of failing later on
    // undefined.
    if (found === undefined) throw new Error(`no vector "${name}"`);
    return found;
  };
  const text = (value: string): Uint8Array => bridgeMessageCodec.encodeMessage(value);

  // The 2-byte size FE 03 00 and the 1-byte size 03 both say 3, but only the short form may come
  // back. NaN is the exception to comparing bytes: any payload passes. A failure vector wants a
  // text: for bad UTF-8 "format" is accepted beside "utf8", while a read past the end must be
  // named "range".
  it.each<[string, string, Uint8Array | null, string | null]>([
    [
      'a size in the shortest form',
      'a size in the 2-byte form though it fits one byte',
      Uint8Array.of(0x07, 0x03, 0x61, 0x62, 0x63),
      null,
    ],
    [
      'a size kept in its longer form',
      'a size in the 2-byte form though it fits one byte',
      Uint8Array.of(0x07, 0xfe, 0x03, 0x00, 0x61, 0x62, 0x63),
      'expected 07 03 61 62 63',
    ],
    [
      'a NaN with its payload kept',
      'a NaN with a payload reads as NaN',
      Uint8Array.of(6, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0xf8, 0x7f),
      null,
    ],
    ['a read past the end named', 'a truncated integer', text('range'), null],
    [
      'a read past the end named a format failure',
      'a truncated integer',
      text('format'),
      'expected the text naming its failure: "range"',
    ],
    ['bad UTF-8 named a format failure', 'a surrogate', text('format'), null],
    ['a failure answered null', 'tag 15', null, 'came back none'],
    [
      'the absent message echoed as the absent value',
      'the absent message',
      Uint8Array.of(0x00),
      null,
    ],
  ])('%s', (_case, name, reply, problem) => {
    // A row with a problem gives only the part of the message that matters, so the rest of the
    // wording can change.
    const found = echoProblem(vector(name), replyOf(reply));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
