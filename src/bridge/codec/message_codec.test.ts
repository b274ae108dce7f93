/*
 * Pins the wire format down with exact bytes: shared vectors are run in both directions, in one
 * direction or as expected failures, and handwritten cases follow for limits and edge values.
 * `fromVector` turns the JSON form of a value into a bridge value, and `failureOf` names the kind
 * of failure a call ends in. Later groups look at memory as well as content: whether a decoded
 * array shares the message's buffer, and whether an encoded message stays untouched by later
 * encodes.
 */
import { describe, expect, it } from 'vitest';
import { parseHex, toHex } from '../../../host_kit/hex';
import vectorJson from '../../../docs/bridge_vectors.json';
import {
  bridgeValuesEqual,
  failureOf,
  fromVector,
  type VectorFile,
} from '../../../test_support/codec.fixture';
import type { BridgeValue } from './bridge_value';
import { bridgeMessageCodec } from './message_codec';
import { ReadBuffer } from './read_buffer';
import { WriteBuffer } from './write_buffer';

const vectors = vectorJson as unknown as VectorFile;
const codec = bridgeMessageCodec;

function expectSameValue(actual: BridgeValue, expected: BridgeValue): void {
  // Both values are encoded before they are compared, even when they are equal, so each must be
  // one the encoder accepts.
  const shown = `${toHex(codec.encodeMessage(actual))} vs ${toHex(codec.encodeMessage(expected))}`;
  expect(bridgeValuesEqual(actual, expected), shown).toBe(true);
}

describe('vectors from docs/bridge_vectors.json', () => {
  it.each(vectors.values)('$name: encodes to its bytes and decodes back', ({ hex, value }) => {
    const expected = fromVector(value);
    expect(toHex(codec.encodeMessage(expected))).toBe(toHex(parseHex(hex)));
    expectSameValue(codec.decodeMessage(parseHex(hex)), expected);
  });

  it.each(vectors.decodeOnly)('$name: decodes to its value', ({ hex, value }) => {
    expectSameValue(codec.decodeMessage(parseHex(hex)), fromVector(value));
  });

  it.each(vectors.decodeFailures)('$name: fails as $error', ({ hex, error }) => {
    expect(failureOf(() => codec.decodeMessage(parseHex(hex)))).toBe(error);
  });

  it.each(vectors.sizes)('size $name: written as $hex and read back', ({ hex, size }) => {
    const out = new WriteBuffer();
    codec.writeSize(out, size);
    expect(toHex(out.takeBytes())).toBe(toHex(parseHex(hex)));
    const input = new ReadBuffer(parseHex(hex));
    expect(codec.readSize(input)).toBe(size);
    expect(input.atEnd).toBe(true);
  });

  it.each(vectors.sizeReadOnly)('size $name: $hex reads as $size', ({ hex, size }) => {
    const input = new ReadBuffer(parseHex(hex));
    expect(codec.readSize(input)).toBe(size);
    expect(input.atEnd).toBe(true);
  });

  it.each(vectors.sizeFailures)('size $name: fails as $error', ({ hex, error }) => {
    expect(failureOf(() => codec.readSize(new ReadBuffer(parseHex(hex))))).toBe(error);
  });

  it.each(vectors.encodeFailures)('$name: refused as $error', (entry) => {
    const run =
      'size' in entry
        ? () => {
            codec.writeSize(new WriteBuffer(), entry.size);
          }
        : () => codec.encodeMessage(fromVector(entry.value));
    expect(failureOf(run)).toBe(entry.error);
  });

  it('the absent message is no bytes, distinct from the absent value', () => {
    expect(vectors.absentMessage.hex).toBeNull();
    expect(codec.encodeMessage(undefined)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(undefined as unknown as null)).toBeNull();
    expect(toHex(codec.encodeMessage(null))).toBe('00');
  });
});

describe('values outside BridgeValue', () => {
  const cyclic: BridgeValue[] = [];
  cyclic.push(cyclic);
  // eslint-disable-next-line no-sparse-arrays
  const holey = [true, , false] as unknown as BridgeValue;
  it.each([
    ['undefined in a list', [undefined] as unknown as BridgeValue],
    ['a hole in a list', holey],
    ['a plain object', { a: 1 } as unknown as BridgeValue],
    ['a symbol', Symbol('s') as unknown as BridgeValue],
    ['a function', (() => 1) as unknown as BridgeValue],
    ['a typed array of another kind', new Uint16Array(2) as unknown as BridgeValue],
    ['a clamped byte array', new Uint8ClampedArray(2) as unknown as BridgeValue],
    ['a DataView', new DataView(new ArrayBuffer(4)) as unknown as BridgeValue],
    ['a Set', new Set([1]) as unknown as BridgeValue],
    ['a map holding undefined', new Map([['a', undefined]]) as unknown as BridgeValue],
    ['a cyclic list', cyclic],
    ['an integer beyond int64 inside a map', new Map([['n', 2n ** 63n]])],
  ])('%s is refused with an invalid-argument fault that carries it', (_, value) => {
    expect(failureOf(() => codec.encodeMessage(value))).toBe('invalid-argument');
  });

  it('the fault carries the refused value', () => {
    const bad = { not: 'a bridge value' };
    let caught: unknown;
    try {
      codec.encodeMessage([1n, bad as unknown as BridgeValue]);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TypeError);
    // The fault carries the offending element, not the list around it, and hands over the very
    // same object.
    expect((caught as { value: unknown }).value).toBe(bad);
  });

  it.each([-1, 1.5, NaN, 2 ** 32])('writeSize refuses %s', (size) => {
    expect(
      failureOf(() => {
        codec.writeSize(new WriteBuffer(), size);
      }),
    ).toBe('invalid-argument');
  });

  it('an encode started while another runs (from a proxy trap) gets a buffer of its own', () => {
    const inner: BridgeValue[] = [];
    const list = new Proxy(['outer', 'x'.repeat(300)], {
      get(target, key, receiver) {
        // Runs a whole encode while the outer list is still being written. With one buffer for
        // both, the inner bytes would land in the outer message or wipe out part of it.
        if (key === '1') inner.push(codec.encodeMessage(['inner']));
        return Reflect.get(target, key, receiver) as unknown;
      },
    }) as BridgeValue;
    const outer = codec.encodeMessage(list);
    expect(codec.decodeMessage(outer)).toEqual(['outer', 'x'.repeat(300)]);
    expect(toHex(inner[0] as Uint8Array)).toBe('0C 01 07 05 69 6E 6E 65 72');
  });

  it('a failed encode leaves nothing behind for the next one', () => {
    const big = 'x'.repeat(5000);
    expect(() => codec.encodeMessage([big, big, undefined as unknown as BridgeValue])).toThrow();
    expect(toHex(codec.encodeMessage([true]))).toBe('0C 01 01');
  });
});

describe('nesting depth', () => {
  const nested = (depth: number): Uint8Array => {
    const bytes = new Uint8Array(2 * depth + 1);
    // Each level is a list of one element, 0C 01, and the last byte stays 00 for null: depth 2
    // gives 0C 01 0C 01 00.
    for (let i = 0; i < depth; i++) bytes.set([0x0c, 0x01], 2 * i);
    return bytes;
  };
  const nestedValue = (depth: number): BridgeValue => {
    let value: BridgeValue = null;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it('1000 nested lists encode and decode', () => {
    const bytes = codec.encodeMessage(nestedValue(1000));
    expect(toHex(bytes)).toBe(toHex(nested(1000)));
    expectSameValue(codec.decodeMessage(bytes), nestedValue(1000));
  });

  // Level 1001 is one past `maxNestingDepth`; the far deeper case could exhaust the call stack if
  // the reader went on down before it checked.
  it.each([1001, 100_000])(
    '%i nested lists fail as a format failure, not a stack overflow',
    (depth) => {
      expect(failureOf(() => codec.decodeMessage(nested(depth)))).toBe('format');
    },
  );

  it('maps count towards the depth as lists do', () => {
    const mixed = (depth: number): BridgeValue => {
      let value: BridgeValue = null;
      // Lists and maps alternate, so 1001 levels are 501 lists and 500 maps: the refusal below
      // happens only if both kinds are counted together.
      for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : new Map([[null, value]]);
      return value;
    };
    const deepest = mixed(1000);
    expectSameValue(codec.decodeMessage(codec.encodeMessage(deepest)), deepest);
    expect(failureOf(() => codec.encodeMessage(mixed(1001)))).toBe('invalid-argument');
    const tooDeep = parseHex('0D 01 00 '.repeat(1001) + '00');
    expect(failureOf(() => codec.decodeMessage(tooDeep))).toBe('format');
  });

  it('1001 nested lists are refused on encode', () => {
    expect(failureOf(() => codec.encodeMessage(nestedValue(1001)))).toBe('invalid-argument');
  });
});

describe('decoded arrays and the message bytes', () => {
  const elements = [
    ['int32', new Int32Array([1, -2, 3])],
    ['int64', new BigInt64Array([1n, -(2n ** 63n)])],
    ['float32', new Float32Array([1.5, -0])],
    ['float64', new Float64Array([0.1, NaN, -Infinity])],
  ] as const;

  it.each(elements)('%s elements of an aligned message are a view into it', (_, value) => {
    const bytes = codec.encodeMessage(value);
    const decoded = codec.decodeMessage(bytes) as typeof value;
    expectSameValue(decoded, value);
    // A view of eight-byte elements can start only at a multiple of eight, and the message starts
    // at offset 0 of its buffer, so sharing the buffer also shows that the elements are written at
    // aligned offsets.
    expect(decoded.buffer).toBe(bytes.buffer);
  });

  it.each(elements)('%s elements at an odd address are copied', (_, value) => {
    const encoded = codec.encodeMessage(value);
    // One byte of shift moves int64 elements from offset 8 to 9, for example, where the platform
    // refuses to make a BigInt64Array view.
    const shifted = new Uint8Array(encoded.length + 1).subarray(1);
    shifted.set(encoded);
    const decoded = codec.decodeMessage(shifted) as typeof value;
    expectSameValue(decoded, value);
    expect(decoded.buffer).not.toBe(shifted.buffer);
  });

  it('a byte array is a view wherever it sits', () => {
    const message = new Uint8Array([0xaa, 0x08, 0x02, 0x05, 0x06]).subarray(1);
    const decoded = codec.decodeMessage(message) as Uint8Array;
    expect([...decoded]).toEqual([5, 6]);
    // Index 2 is past the tag and the size, so it is the first element; the change shows through
    // because no copy was made.
    message[2] = 9;
    expect(decoded[0]).toBe(9);
  });
});

describe('encoded buffers', () => {
  it.each([
    ['a short message', [true] as BridgeValue],
    ['one large block', new Uint8Array(300_000)],
    ['many texts', Array.from({ length: 2000 }, (_, i) => `text ${i}`)],
  ])('%s: the caller owns an exact buffer that a later encode does not touch', (_, value) => {
    const first = codec.encodeMessage(value);
    const copy = first.slice();
    expect(first.byteOffset).toBe(0);
    expect(first.buffer.byteLength).toBe(first.length);
    codec.encodeMessage(value);
    // The encode before this one writes the same bytes again, which could hide a shared buffer;
    // this longer message, filled with 0xee, would overwrite them visibly.
    codec.encodeMessage([new Uint8Array(first.length).fill(0xee)]);
    expect(first.every((byte, i) => byte === copy[i])).toBe(true);
  });
});

describe('texts', () => {
  it('a lone surrogate is written as U+FFFD', () => {
    expect(toHex(codec.encodeMessage('a\ud800'))).toBe('07 04 61 EF BF BD');
    // 100 units of three bytes are 300, or 0x012C, written as FE and then 2C 01. The text is also
    // past the 64 units up to which `encodeUtf8Into` uses its own loop, while the two-unit text
    // above is within them.
    expect(toHex(codec.encodeMessage('\udc00'.repeat(100)))).toBe(
      toHex(parseHex('07 FE 2C 01 ' + 'EF BF BD '.repeat(100))),
    );
  });

  it.each([
    ['ASCII', 'a'],
    ['two-byte', 'é'],
    ['three-byte', '上'],
    ['four-byte', '😀'],
  ])('%s characters across the size-form boundaries', (_, unit) => {
    // One size byte reaches to 253, and the two bytes after FE to 65535. The counts sit on either
    // side of these: 253 and 254 in ASCII, 126 and 127 of two bytes (252 and 254), 84 and 85 of
    // three (252 and 255), 21845 and 21846 of three (65535 and 65538).
    for (const count of [84, 85, 126, 127, 253, 254, 21845, 21846, 65535, 65536]) {
      const text = unit.repeat(Math.ceil(count / unit.length));
      const decoded = codec.decodeMessage(codec.encodeMessage(text));
      // Compared outside `expect` so that a failure prints the label and not two texts of up to
      // 65,536 units.
      expect(decoded === text, `${count} of ${unit}`).toBe(true);
    }
  });
});

describe('maps', () => {
  it('a decoded key -0.0 becomes 0.0, as Map keys do', () => {
    // Five zero bytes after the tag 06 bring the number to offset 8; its last byte, 80, holds the
    // sign of -0.0.
    const message = parseHex('0D 01 06 00 00 00 00 00 00 00 00 00 00 00 00 80 01');
    const decoded = codec.decodeMessage(message) as ReadonlyMap<BridgeValue, BridgeValue>;
    expect(Object.is([...decoded.keys()][0], 0)).toBe(true);
  });

  it('5000 distinct short text keys decode right, and again from the same bytes', () => {
    // The keys are at most eight bytes long, so all qualify for the key table of 2048 slots, and
    // 5000 of them must displace one another there. The second round meets slots filled by the
    // first and must give the right text on a hit as well as after a displacement.
    const keys = Array.from({ length: 5000 }, (_, i) => `k${i.toString(36)}${'é'.repeat(i % 3)}`);
    const message = codec.encodeMessage(new Map(keys.map((k, i) => [k, BigInt(i)])));
    for (let round = 0; round < 2; round++) {
      const decoded = codec.decodeMessage(message) as ReadonlyMap<BridgeValue, BridgeValue>;
      expect([...decoded.keys()]).toEqual(keys);
      expect(decoded.get(keys[4999] ?? '')).toBe(4999n);
    }
  });

  it('a malformed key is refused after a well-formed one of its length', () => {
    codec.decodeMessage(parseHex('0D 01 07 02 C3 A9 00'));
    // C3 28 has the lead byte of the key just stored, C3 A9, but no continuation byte. The table
    // must compare every byte before it answers; the decoding that follows a mismatch then refuses
    // the key.
    expect(failureOf(() => codec.decodeMessage(parseHex('0D 01 07 02 C3 28 00')))).toBe('utf8');
  });

  it('equal-looking list keys stay two entries', () => {
    const decoded = codec.decodeMessage(parseHex('0D 02 0C 00 01 0C 00 02'));
    expect((decoded as ReadonlyMap<BridgeValue, BridgeValue>).size).toBe(2);
  });
});
