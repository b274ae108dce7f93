import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toHex } from '../../../host_kit/hex';
import { bridgeValuesEqual, failureKind } from '../../../test_support/codec.fixture';
import type { BridgeValue } from './bridge_value';
import { bridgeMessageCodec } from './message_codec';

const codec = bridgeMessageCodec;

const int64 = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.integer().map(BigInt),
  fc.constantFrom(-(2n ** 63n), -(2n ** 31n) - 1n, -(2n ** 31n), 0n, 2n ** 31n - 1n, 2n ** 31n),
  fc.constantFrom(2n ** 53n + 1n, 2n ** 63n - 1n),
);

const leaf: fc.Arbitrary<BridgeValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  int64,
  fc.double(),
  fc.string({ unit: 'binary', maxLength: 12 }),
  // Long enough for the platform's UTF-8 coder and for the 3-byte size form.
  fc.string({ unit: 'binary', minLength: 60, maxLength: 120 }),
  fc.uint8Array({ maxLength: 12 }),
  fc.int32Array({ maxLength: 6 }),
  fc.bigInt64Array({ maxLength: 4 }),
  fc.float32Array({ maxLength: 6 }),
  fc.float64Array({ maxLength: 4 }),
);

const { value: anyValue } = fc.letrec<{
  value: BridgeValue;
  list: BridgeValue;
  map: BridgeValue;
}>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('map')),
  list: fc.array(tie('value'), { maxLength: 5 }),
  map: fc
    .array(fc.tuple(tie('value'), tie('value')), { maxLength: 4 })
    .map((entries) => new Map(entries)),
}));

/** What decoding `bytes` gives: "decoded", or the kind of its typed failure; anything else escapes. */
function outcome(bytes: Uint8Array): string {
  try {
    codec.decodeMessage(bytes);
    return 'decoded';
  } catch (error) {
    return failureKind(error);
  }
}

describe('laws of the codec', () => {
  it('value -> bytes -> value gives an equal value, wherever the message sits in memory', () => {
    fc.assert(
      fc.property(anyValue, fc.nat(7), (value, offset) => {
        const bytes = codec.encodeMessage(value);
        expect(bridgeValuesEqual(codec.decodeMessage(bytes), value)).toBe(true);
        const shifted = new Uint8Array(offset + bytes.length).subarray(offset);
        shifted.set(bytes);
        expect(bridgeValuesEqual(codec.decodeMessage(shifted), value)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('bytes -> value -> bytes gives the same bytes for canonical messages', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const bytes = codec.encodeMessage(value);
        expect(toHex(codec.encodeMessage(codec.decodeMessage(bytes)))).toBe(toHex(bytes));
      }),
      { numRuns: 500 },
    );
  });

  it('every truncation of a message fails, as a format failure or a range fault', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const bytes = codec.encodeMessage(value);
        const outcomes = new Set<string>();
        // Every cut of the first 600 bytes and of the last 64: each decode walks the whole prefix, so
        // the middle of a long message adds time but no new way to end.
        for (let length = 0; length < bytes.length; length++) {
          if (length === 600) length = Math.max(600, bytes.length - 64);
          outcomes.add(outcome(bytes.subarray(0, length)));
        }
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
        anyValue,
        fc.array(fc.tuple(fc.nat(), fc.nat(255)), { minLength: 1, maxLength: 3 }),
        (value, flips) => {
          const bytes = codec.encodeMessage(value).slice();
          for (const [at, byte] of flips) bytes[at % bytes.length] = byte;
          expect(['decoded', 'format', 'utf8', 'range']).toContain(outcome(bytes));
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
        expect(['decoded', 'format', 'utf8', 'range']).toContain(outcome(Uint8Array.from(bytes)));
      }),
      { numRuns: 1000 },
    );
  });
});
