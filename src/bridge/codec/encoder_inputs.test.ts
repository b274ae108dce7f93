/*
 * Feeds the encoder values whose outward properties disagree with what they hold, or which change
 * while they are being written. A value whose real contents can be reached must be read back as
 * those contents, and one that cannot be written faithfully must be refused. Getters and proxy
 * traps serve to run code in the middle of an encode. Later groups cover text keys that collapse
 * to the same bytes, and what one encode may leave behind for another.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../../../host_kit/hex';
import { bridgeValuesEqual, failureOf } from '../../../test_support/codec.fixture';
import type { BridgeValue } from './bridge_value';
import { isWellFormed, textAsWritten } from './map_keys';
import { bridgeMessageCodec } from './message_codec';

const codec = bridgeMessageCodec;
const asValue = (value: unknown): BridgeValue => value as BridgeValue;

/** A list whose element is read through a getter that runs `effect` first. */
function listWithGetter(effect: () => void): BridgeValue[] {
  const list: BridgeValue[] = [];
  // Defining index 0 also raises the list's length to 1, so the encoder meets a one-element list.
  // The element reads as null, and `effect` runs each time it is read.
  Object.defineProperty(list, 0, {
    enumerable: true,
    get() {
      effect();
      return null;
    },
  });
  return list;
}

/** The map {a: [null], b: 1}, which `change` changes as the getter of its list is read. */
function changedWhileWritten(change: (map: Map<BridgeValue, BridgeValue>) => void): BridgeValue {
  const map = new Map<BridgeValue, BridgeValue>();
  // The list comes first so that `change` runs while 'b' has yet to be written. The cases below
  // expect {a: [null], b: 1} either way: the entries are those held when the writing of the map
  // began, so an added 'k2' is left out and a deleted 'b' is kept.
  map.set(
    'a',
    listWithGetter(() => {
      change(map);
    }),
  );
  map.set('b', 1n);
  return map;
}

describe('values that pretend or change: what is written reads back as what they hold', () => {
  // Own properties hide the prototype's accessors without changing the contents: a Map whose
  // `size` reads 5 still holds one entry, and a count taken from that property would announce four
  // too many. The third column is what must be read back.
  it.each<[string, () => BridgeValue, BridgeValue]>([
    [
      'a Map with an own size of 5',
      () => Object.defineProperty(new Map([['a', 1n]]), 'size', { value: 5 }),
      new Map([['a', 1n]]),
    ],
    [
      'a Map with its own forEach',
      () => {
        const map = new Map<BridgeValue, BridgeValue>([['a', 1n]]);
        return Object.assign(map, {
          forEach: (each: (value: BridgeValue, key: BridgeValue) => void) => {
            each(1n, 'a');
            each(2n, 'b');
          },
        });
      },
      new Map([['a', 1n]]),
    ],
    [
      'a Map that grows while it is written',
      () => changedWhileWritten((map) => map.set(`k${map.size}`, null)),
      new Map<BridgeValue, BridgeValue>([
        ['a', [null]],
        ['b', 1n],
      ]),
    ],
    [
      'a Map that shrinks while it is written',
      () => changedWhileWritten((map) => map.delete('b')),
      new Map<BridgeValue, BridgeValue>([
        ['a', [null]],
        ['b', 1n],
      ]),
    ],
    [
      'a Uint8Array with an own length of 1',
      () => Object.defineProperty(Uint8Array.of(1, 2, 3, 4), 'length', { value: 1 }),
      Uint8Array.of(1, 2, 3, 4),
    ],
    [
      'an Int32Array with its own buffer, offset and byte length',
      () =>
        Object.defineProperties(Int32Array.of(7, 8), {
          buffer: { value: new ArrayBuffer(64) },
          byteOffset: { value: 8 },
          byteLength: { value: 0 },
        }),
      Int32Array.of(7, 8),
    ],
    [
      'a view into part of a larger buffer',
      () => new Float64Array(Float64Array.of(1, 2, 3, 4).buffer, 8, 2),
      Float64Array.of(2, 3),
    ],
    [
      'a Map of a subclass',
      () => new (class extends Map<BridgeValue, BridgeValue> {})([['a', 1n]]),
      new Map([['a', 1n]]),
    ],
  ])('%s', (_, make, holds) => {
    const bytes = codec.encodeMessage(make());
    expect(bridgeValuesEqual(codec.decodeMessage(bytes), holds)).toBe(true);
  });
});

describe('values that cannot be written faithfully are refused with the invalid-argument fault', () => {
  // Transferring the buffer detaches it, and a typed array over a detached buffer reports length
  // 0. Written as it looks, it would come back as an empty array with its two elements lost.
  const detached = (): Int32Array => {
    const buffer = new ArrayBuffer(8);
    const elements = new Int32Array(buffer);
    structuredClone(buffer, { transfer: [buffer] });
    return elements;
  };
  const revoked = (): unknown => {
    const { proxy, revoke } = Proxy.revocable([], {});
    revoke();
    return proxy;
  };
  // The target is an array, so `Array.isArray` accepts the proxy, while `length` is whatever the
  // case claims and all other keys read as null. 2 ** 32 is one more than the largest size that
  // can be written.
  const claiming = (length: number): unknown =>
    new Proxy([], { get: (target, key) => (key === 'length' ? length : null) });

  // A proxy of a Map and an object made from `Map.prototype` both pass `instanceof Map`, yet
  // neither has a Map's internal entries, so the built-in Map methods throw on them.
  it.each<[string, () => unknown]>([
    ['a detached Int32Array', detached],
    ['a detached Int32Array inside a list', () => [1n, detached()]],
    ['a revoked Proxy', revoked],
    ['a revoked Proxy of a map, inside a map', () => new Map([['k', revoked()]])],
    ['new Proxy(new Map(), {})', () => new Proxy(new Map(), {})],
    ['new Proxy(new Uint8Array(2), {})', () => new Proxy(new Uint8Array(2), {})],
    ['Object.create(Map.prototype)', () => Object.create(Map.prototype) as unknown],
    ['Object.create(Uint8Array.prototype)', () => Object.create(Uint8Array.prototype) as unknown],
    [
      'Object.create(Float64Array.prototype)',
      () => Object.create(Float64Array.prototype) as unknown,
    ],
    ['a Proxy list that claims 10^8 elements', () => claiming(1e8)],
    ['a Proxy list that claims more elements than a size holds', () => claiming(2 ** 32)],
    ['a long list holding a function', () => [...Array<null>(70_000).fill(null), () => 1]],
    [
      'a proxy whose traps fail',
      () =>
        new Proxy(
          {},
          {
            getPrototypeOf: () => {
              throw new Error('a failing trap');
            },
          },
        ),
    ],
  ])('%s', (_, make) => {
    expect(failureOf(() => codec.encodeMessage(asValue(make())))).toBe('invalid-argument');
  });

  it('the refusal of an impostor says what it is', () => {
    expect(() => codec.encodeMessage(asValue(new Proxy(new Map(), {})))).toThrow(
      /a proxy of a Map, or an object made from its prototype/,
    );
  });

  it('a long list is copied before it is written, and reads back whole', () => {
    const list = Array.from({ length: 70_000 }, (_, i) => (i % 2 === 0 ? BigInt(i) : [`t${i}`]));
    expect(bridgeValuesEqual(codec.decodeMessage(codec.encodeMessage(list)), list)).toBe(true);
  });

  it("a failure that a long list's own getter throws is not made a refusal", () => {
    const list: BridgeValue[] = Array<BridgeValue>(70_000).fill(null);
    // Unlike the trap above, which fails while the kind of a value is being found out, an error
    // from a list's getter must reach the caller as it was thrown.
    Object.defineProperty(list, 5, {
      get() {
        throw new SyntaxError('from the getter');
      },
    });
    expect(() => codec.encodeMessage(list)).toThrow(SyntaxError);
  });
});

describe('map keys written as the same bytes', () => {
  it.each<[string, BridgeValue[]]>([
    ['three lone surrogates and U+FFFD', ['\uD800', '\uDC00', '\uFFFD']],
    ['a lone high surrogate and U+FFFD inside texts', ['a\uD800b', 'a\uFFFDb']],
    ['two different lone surrogates', ['x\uDBFF', 'x\uDC01']],
    [
      'a lone surrogate at the end of a long key',
      ['k'.repeat(100) + '\uD800', 'k'.repeat(100) + '\uFFFD'],
    ],
  ])('%s are refused, not merged into one entry', (_, keys) => {
    const map = new Map(keys.map((key, i) => [key, BigInt(i)]));
    expect(failureOf(() => codec.encodeMessage(map))).toBe('invalid-argument');
    expect(failureOf(() => codec.encodeMessage([new Map([['outer', map]])]))).toBe(
      'invalid-argument',
    );
  });

  it('a lone surrogate in a key that meets no other is written as U+FFFD', () => {
    expect(toHex(codec.encodeMessage(new Map([['\uD800', null]])))).toBe('0D 01 07 03 EF BF BD 00');
  });

  it('lone surrogates in values and in list keys lose no entry and are kept', () => {
    const map = new Map<BridgeValue, BridgeValue>([
      ['a', '\uD800'],
      ['b', '\uFFFD'],
      [['\uD800'], 1n],
      [['\uFFFD'], 2n],
    ]);
    const decoded = codec.decodeMessage(codec.encodeMessage(map)) as ReadonlyMap<
      BridgeValue,
      BridgeValue
    >;
    // The two list keys are written as equal bytes, but each is decoded into a list of its own and
    // Map compares lists by identity, so both entries survive.
    expect(decoded.size).toBe(4);
  });

  it.each([
    ['', '', true],
    ['plain', 'plain', true],
    ['😀 pair', '😀 pair', true],
    ['\uD800', '\uFFFD', false],
    ['a\uDC00\uD800b', 'a\uFFFD\uFFFDb', false],
    ['\uD83D\uDE00\uD83D', '😀\uFFFD', false],
  ])('%j is written as %j', (text, written, wellFormed) => {
    expect(textAsWritten(text)).toBe(written);
    expect(isWellFormed(text)).toBe(wellFormed);
  });
});

describe('maps written inside the writing of a map', () => {
  it('a nested encode from a getter inside a map leaves both messages whole', () => {
    let inner: Uint8Array = new Uint8Array();
    // The getter encodes {x: 1} while the outer map is still being written. Entries gathered for
    // the two maps must not mix, or 'x' could turn up in the outer message.
    const outer = new Map<BridgeValue, BridgeValue>([
      ['first', listWithGetter(() => (inner = codec.encodeMessage(new Map([['x', 1n]]))))],
      ['second', new Map([['y', 2n]])],
    ]);
    const decoded = codec.decodeMessage(codec.encodeMessage(outer));
    expect(
      bridgeValuesEqual(
        decoded,
        new Map<BridgeValue, BridgeValue>([
          ['first', [null]],
          ['second', new Map([['y', 2n]])],
        ]),
      ),
    ).toBe(true);
    expect(toHex(inner)).toBe('0D 01 07 01 78 03 01 00 00 00');
  });

  it('a refused entry leaves nothing behind for the next map', () => {
    expect(failureOf(() => codec.encodeMessage(new Map([['a', undefined as never]])))).toBe(
      'invalid-argument',
    );
    // The exact bytes show a count of one and no trace of 'a', whose value was refused after its
    // map had been begun.
    expect(toHex(codec.encodeMessage(new Map([['b', true]])))).toBe('0D 01 07 01 62 01');
  });
});
