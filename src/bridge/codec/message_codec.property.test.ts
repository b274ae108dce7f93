/*
 * Checks rules that must hold for generated values and bytes rather than for chosen cases. The
 * first two laws run the codec round from either end; the others cut or damage messages, or make
 * bytes up, and `decodeOutcome` reduces each attempt to a word that must be among the permitted
 * ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toHex } from '../../../host_kit/hex';
import { anyBridgeValue } from '../../../test_support/bridge_values.fixture';
import { bridgeValuesEqual, decodeOutcome } from '../../../test_support/codec.fixture';
import { bridgeMessageCodec } from './message_codec';

const codec = bridgeMessageCodec;

describe('laws of the codec', () => {
  it('value -> bytes -> value gives an equal value, wherever the message sits in memory', () => {
    fc.assert(
      fc.property(anyBridgeValue, fc.nat(7), (value, offset) => {
        const bytes = codec.encodeMessage(value);
        expect(bridgeValuesEqual(codec.decodeMessage(bytes), value)).toBe(true);
        // Offsets 0 to 7 cover each alignment that elements of up to eight bytes can meet, so
        // arrays that can be viewed in place and those that have to be copied are both decoded.
        const shifted = new Uint8Array(offset + bytes.length).subarray(offset);
        shifted.set(bytes);
        expect(bridgeValuesEqual(codec.decodeMessage(shifted), value)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('bytes -> value -> bytes gives the same bytes for canonical messages', () => {
    fc.assert(
      fc.property(anyBridgeValue, (value) => {
        const bytes = codec.encodeMessage(value);
        expect(toHex(codec.encodeMessage(codec.decodeMessage(bytes)))).toBe(toHex(bytes));
      }),
      { numRuns: 500 },
    );
  });

  it('every truncation of a message fails, as a format failure or a range fault', () => {
    fc.assert(
      fc.property(anyBridgeValue, (value) => {
        const bytes = codec.encodeMessage(value);
        const outcomes = new Set<string>();
        // Every cut of the first 600 bytes and of the last 64: each decode walks the whole prefix, so
        // the middle of a long message adds time but no new way to end.
        for (let length = 0; length < bytes.length; length++) {
          // Jumps once: with 1000 bytes the cuts are 0 to 599, then 936 to 999. Up to 664 bytes
          // the jump lands on 600 and skips nothing.
          if (length === 600) length = Math.max(600, bytes.length - 64);
          outcomes.add(decodeOutcome(bytes.subarray(0, length)));
        }
        // What is left over names the wrong outcome in the failure, such as a prefix that decoded.
        outcomes.delete('format');
        outcomes.delete('range');
        expect([...outcomes]).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });

  it('a message with flipped bytes decodes or fails with a typed failure', () => {
    fc.assert(
      fc.property(
        anyBridgeValue,
        fc.array(fc.tuple(fc.nat(), fc.nat(255)), { minLength: 1, maxLength: 3 }),
        (value, flips) => {
          const bytes = codec.encodeMessage(value).slice();
          // The remainder keeps any generated position inside the message, which has at least its
          // tag byte, so the divisor is not 0.
          for (const [at, byte] of flips) bytes[at % bytes.length] = byte;
          expect(['decoded', 'format', 'utf8', 'range']).toContain(decodeOutcome(bytes));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('random bytes decode or fail with a typed failure', () => {
    // Small byte values are tags and short sizes, so most strings get past the first byte.
    const byte = fc.oneof(fc.nat(15), fc.nat(255), fc.constantFrom(0xfd, 0xfe, 0xff));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 48 }), (bytes) => {
        expect(['decoded', 'format', 'utf8', 'range']).toContain(
          decodeOutcome(Uint8Array.from(bytes)),
        );
      }),
      { numRuns: 1000 },
    );
  });
});
