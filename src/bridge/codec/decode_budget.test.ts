import { describe, expect, it } from 'vitest';
import { bridgeValuesEqual, failureOf } from '../../../test_support/codec.fixture';
import { nestedClaimsMessage } from '../../../test_support/hostile_host.fixture';
import type { BridgeValue } from './bridge_value';
import { decodeAllowance, decodeCostPerByte } from './codec_limits';
import { bridgeMessageCodec } from './message_codec';

const codec = bridgeMessageCodec;

/** A list (or, with `tag` 0x0d, a map) of `count` copies of the bytes `element`, as one message. */
function listOf(count: number, element: readonly number[], tag = 0x0c): Uint8Array {
  const head = [tag, 0xff, count & 0xff, (count >>> 8) & 0xff, (count >>> 16) & 0xff, count >>> 24];
  const bytes = new Uint8Array(head.length + count * element.length);
  bytes.set(head);
  for (let i = 0; i < count; i++) bytes.set(element, head.length + i * element.length);
  return bytes;
}

describe('what one message may make', () => {
  // The elements that cost the most memory for their bytes: 192, 104 and 40 bytes of heap for 2 bytes.
  it.each([
    ['empty maps', [0x0d, 0x00]],
    ['empty byte arrays', [0x08, 0x00]],
    ['empty lists', [0x0c, 0x00]],
    ['maps of one absent entry', [0x0d, 0x01, 0x00, 0x00]],
  ])('a megabyte of %s fails as a format failure', (_, element) => {
    const count = Math.floor((1 << 20) / element.length);
    expect(failureOf(() => codec.decodeMessage(listOf(count, element)))).toBe('format');
  });

  it.each([
    ['empty maps', [0x0d, 0x00]],
    ['empty byte arrays', [0x08, 0x00]],
    ['empty lists', [0x0c, 0x00]],
  ])('a thousand %s are well within the allowance of any message', (_, element) => {
    const decoded = codec.decodeMessage(listOf(1000, element)) as readonly BridgeValue[];
    expect(decoded).toHaveLength(1000);
  });

  it('the allowance holds a small message however dense: ten thousand small maps', () => {
    const record = new Map<BridgeValue, BridgeValue>([
      ['file', 'a.log'],
      ['line', 12n],
    ]);
    const value = Array.from({ length: 10_000 }, () => record);
    const decoded = codec.decodeMessage(codec.encodeMessage(value)) as readonly BridgeValue[];
    expect(decoded).toHaveLength(10_000);
    expect(bridgeValuesEqual(decoded[9_999] ?? null, record)).toBe(true);
  });

  // What the bridge carries at its largest: an error record whose details are a log excerpt.
  it.each<[string, BridgeValue]>([
    ['a text of 6 MiB', 'log line\n'.repeat(699_051)],
    ['a byte array of 6 MiB', new Uint8Array(6 << 20).fill(7)],
    ['a list of 300,000 integers', Array.from({ length: 300_000 }, (_, i) => BigInt(i))],
    ['a list of 200,000 short texts', Array.from({ length: 200_000 }, (_, i) => `t${i % 10}`)],
    ['a Float64Array of 6 MiB', new Float64Array(786_432).fill(0.5)],
  ])('the error record with %s as details decodes', (_, details) => {
    const record: BridgeValue = ['E', 'the upload failed', details];
    const decoded = codec.decodeMessage(codec.encodeMessage(record)) as readonly BridgeValue[];
    expect(bridgeValuesEqual(decoded[2] ?? null, details)).toBe(true);
  });

  it('a list of absent values, 8 bytes of memory each, decodes up to the allowance and more', () => {
    const count = 1_000_000;
    expect(codec.decodeMessage(listOf(count, [0x00]))).toHaveLength(count);
    expect(failureOf(() => codec.decodeMessage(listOf(3 * count, [0x00])))).toBe('format');
  });

  it('the budget grows with the message: past the allowance, by its stated bytes per byte', () => {
    // Each empty list is 2 bytes and costs 56: fails once 56 n > allowance + 4 (2 n + 6) + ....
    const fits = Math.floor(decodeAllowance / (56 - 2 * decodeCostPerByte)) - 100;
    expect(codec.decodeMessage(listOf(fits, [0x0c, 0x00]))).toHaveLength(fits);
    expect(failureOf(() => codec.decodeMessage(listOf(fits + 200, [0x0c, 0x00])))).toBe('format');
  });

  it('a map charges each entry its share, also one whose key comes again and makes nothing new', () => {
    // Each entry, an absent key and an absent value, is 2 bytes: 16 bytes for the two slots, 16 for its share.
    const entry = [0x00, 0x00];
    expect(codec.decodeMessage(listOf(100_000, entry, 0x0d))).toEqual(new Map([[null, null]]));
    expect(failureOf(() => codec.decodeMessage(listOf(300_000, entry, 0x0d)))).toBe('format');
  });

  it('a list of empty maps that is not long enough to make its claim fails as before', () => {
    // The claim alone sets nothing aside, and the elements run out first.
    expect(
      failureOf(() => codec.decodeMessage(Uint8Array.of(0x0c, 0xff, 0, 0, 0, 1, 0x0d, 0))),
    ).toBe('format');
    expect(
      failureOf(() => codec.decodeMessage(Uint8Array.of(0x0c, 0xfe, 0xff, 0xff, 0x07, 0x09))),
    ).toBe('range');
  });
});

describe('what a message claims', () => {
  // Room set aside by each claim would be the rest of the message at every level: gigabytes for 300 KB.
  it.each([300_000, 6_000_000])(
    '1000 nested lists, each claiming the rest of %i bytes, fail as a format failure at the bad tag',
    (length) => {
      expect(failureOf(() => codec.decodeMessage(nestedClaimsMessage(length)))).toBe('format');
    },
  );
});
