// Test support: a fast-check generator of every kind of bridge value, nested.
import fc from 'fast-check';
import type { BridgeValue } from '../src/bridge/codec/bridge_value';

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

/** Any bridge value: leaves of every kind, in lists and maps a few levels deep. */
export const anyBridgeValue: fc.Arbitrary<BridgeValue> = fc.letrec<{
  value: BridgeValue;
  list: BridgeValue;
  map: BridgeValue;
}>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('map')),
  list: fc.array(tie('value'), { maxLength: 5 }),
  map: fc
    .array(fc.tuple(tie('value'), tie('value')), { maxLength: 4 })
    .map((entries) => new Map(entries)),
})).value;
