/*
 * Checks the notation that valueText gives to bridge values. A table feeds it values built by
 * hand, so those cases depend on no decoding; the last test goes the whole way from hex through
 * parseHex and bridgeMessageCodec to text.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeValue } from '../src/bridge/codec/bridge_value';
import { bridgeMessageCodec } from '../src/bridge/codec/message_codec';
import { parseHex } from './hex';
import { valueText } from './value_text';

describe('decoded values as the inspector writes them', () => {
  it.each<[string, BridgeValue, string]>([
    ['absent', null, 'null'],
    ['an integer and a real apart', [5n, 5, -0, 0.5], '[5, 5.0, -0.0, 0.5]'],
    ['a text quoted, so "5" is not 5', ['5', '上传'], '["5", "上传"]'],
    [
      'typed arrays by kind',
      [new Uint8Array([1, 2]), new Int32Array([-1]), new Float64Array([2])],
      '[bytes[1, 2], int32[-1], float64[2.0]]',
    ],
    [
      '64-bit arrays',
      [new BigInt64Array([9n]), new Float32Array([0.5])],
      '[int64[9], float32[0.5]]',
    ],
    [
      'a map in order',
      new Map<BridgeValue, BridgeValue>([
        ['b', true],
        [1n, [null]],
      ]),
      '{"b": true, 1: [null]}',
    ],
  ])('%s', (_what, value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // The expected text follows the bytes: 0C 03 opens a list of three, 07 05 a text of five bytes
  // ("error"), 07 01 a text of one (78, "x"), and 00 is null.
  it('writes what the codec reads from the error record bytes', () => {
    const bytes = parseHex('0C 03 07 05 65 72 72 6F 72 07 01 78 00');
    expect(valueText(bridgeMessageCodec.decodeMessage(bytes))).toBe('["error", "x", null]');
  });
});
