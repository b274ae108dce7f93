import { InvalidArgumentError } from './codec_errors';
import { maxNestingDepth } from './codec_limits';
import { encodeUtf8Into } from './codec_utf8';
import type { BridgeValue } from './bridge_value';
import {
  forEachEntry,
  isMap,
  typedArrayBytes,
  typedArrayLength,
  typedArrayName,
} from './builtin_reads';
import { isWellFormed, keysWrittenAlike } from './map_keys';
import type { WriteBuffer } from './write_buffer';

const _int64Min = -9223372036854775808n;
const _int64Max = 9223372036854775807n;
const _sizeMax = 4294967295;
const _TypedArray = Object.getPrototypeOf(Uint8Array) as abstract new () => object;

/** The tag and element size of each typed array the bridge carries, by constructor name. */
const _typedArrayTags: Readonly<Record<string, readonly [number, number] | undefined>> = {
  Uint8Array: [8, 1],
  Int32Array: [9, 4],
  BigInt64Array: [10, 8],
  Float32Array: [14, 4],
  Float64Array: [11, 8],
};

/**
 * Writes `value` tag first. `depth` is the count of lists and maps around it. Anything outside
 * `BridgeValue` (undefined, plain objects, other typed arrays, integers outside int64, nesting deeper
 * than `maxNestingDepth`, which a cyclic list reaches) fails with `InvalidArgumentError`. So does what
 * cannot be written faithfully: a proxy or an impostor of a map or a typed array, a typed array whose
 * buffer is detached, a map with two text keys written as the same bytes. Maps and typed arrays are
 * read through the engine's own accessors, whatever properties the value carries.
 */
export function writeValue(buffer: WriteBuffer, value: BridgeValue, depth: number): void {
  switch (typeof value) {
    case 'boolean':
      buffer.putUint8(value ? 1 : 2);
      return;
    case 'number':
      // Every number is a real, so 1.0, -0.0, NaN and the infinities come back as they went.
      buffer.putUint8(6);
      buffer.alignTo(8);
      buffer.putFloat64(value);
      return;
    case 'bigint':
      _writeInteger(buffer, value);
      return;
    case 'string':
      _writeText(buffer, value);
      return;
    case 'object':
      if (value === null) {
        buffer.putUint8(0);
        return;
      }
      if (_isList(value)) {
        _writeList(buffer, value, depth + 1);
        return;
      }
      {
        const name = typedArrayName(value);
        if (name !== undefined) {
          const form = _typedArrayTags[name];
          if (form === undefined) break;
          _writeElements(buffer, form[0], value, form[1]);
          return;
        }
      }
      if (isMap(value)) {
        _writeMap(buffer, value as ReadonlyMap<BridgeValue, BridgeValue>, depth + 1);
        return;
      }
  }
  throw new InvalidArgumentError(value, `${_describe(value)} is not a bridge value`);
}

function _isList(value: object): value is readonly BridgeValue[] {
  try {
    return Array.isArray(value);
  } catch {
    // Only a revoked proxy makes the test throw.
    throw new InvalidArgumentError(value, 'a revoked proxy is not a bridge value');
  }
}

/** Writes a size in the shortest of its three forms. */
export function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    if (!(size >= 0) || !Number.isInteger(size)) _refuseSize(size);
    buffer.putUint8(size);
  } else if (size <= 0xffff) {
    if (!Number.isInteger(size)) _refuseSize(size);
    buffer.putUint8(254);
    buffer.putUint16(size);
  } else {
    if (!(size <= _sizeMax) || !Number.isInteger(size)) _refuseSize(size);
    buffer.putUint8(255);
    buffer.putUint32(size);
  }
}

/** The count of bytes `writeSize` takes for `size`. */
function _sizeLength(size: number): number {
  return size < 254 ? 1 : size <= 0xffff ? 3 : 5;
}

function _refuseSize(size: number): never {
  throw new InvalidArgumentError(size, `a size must be a whole number from 0 to ${_sizeMax}`);
}

function _writeInteger(buffer: WriteBuffer, value: bigint): void {
  // A bigint converts exactly up to 2^53, and anything larger lands far outside the int32 range, so
  // the converted number decides the tag as the bigint would, without bigint comparisons.
  const small = Number(value);
  if (small >= -2147483648 && small <= 2147483647) {
    buffer.putUint8(3);
    buffer.putInt32(small);
  } else if (value >= _int64Min && value <= _int64Max) {
    buffer.putUint8(4);
    buffer.putInt64(value);
  } else {
    throw new InvalidArgumentError(
      value,
      `the integer ${value} is outside the signed 64-bit range`,
    );
  }
}

function _writeText(buffer: WriteBuffer, text: string): void {
  const units = text.length;
  // Tag, the longest size form and three bytes per UTF-16 unit, the most UTF-8 can take.
  buffer.reserve(6 + 3 * units);
  const bytes = buffer.bytes;
  const tagAt = buffer.length;
  bytes[tagAt] = 7;
  // The UTF-8 form takes at least one byte per unit, so a size form guessed from the unit count is
  // right unless the encoded length crosses a form boundary; then the bytes move over.
  const guess = _sizeLength(units);
  const start = tagAt + 1 + guess;
  const end = encodeUtf8Into(text, bytes, start);
  const byteLength = end - start;
  if (byteLength < 254) {
    bytes[tagAt + 1] = byteLength;
    buffer.length = end;
    return;
  }
  const actual = _sizeLength(byteLength);
  if (actual !== guess) bytes.copyWithin(start + actual - guess, start, end);
  buffer.length = tagAt + 1;
  writeSize(buffer, byteLength);
  buffer.length += byteLength;
}

/**
 * Tags 8, 9, 10, 11 and 14: the size, then (but for bytes) zero bytes up to the element size, then the
 * elements. Length and memory are read together, through the engine's accessors.
 */
function _writeElements(
  buffer: WriteBuffer,
  tag: number,
  elements: object,
  elementSize: number,
): void {
  const bytes = typedArrayBytes(elements);
  if (bytes === null)
    throw new InvalidArgumentError(elements, 'the buffer of a typed array is detached');
  buffer.putUint8(tag);
  writeSize(buffer, typedArrayLength(elements));
  if (elementSize > 1) buffer.alignTo(elementSize);
  buffer.putBytes(bytes);
}

// A list is read once: its length, then each element once, so what is written always reads back,
// whatever its getters do. A long one is first copied by the platform's structured clone, which reads
// real lists, maps and typed arrays by what they hold and refuses a proxy at once, before any of its
// traps could run: so a proxy that claims a vast length costs nothing, and one that goes unnoticed
// (a short list is not copied: the copy would cost more than the writing) costs at most this many
// reads of it. Within the copy nothing is copied again.
const _copiedFrom = 65536;
let _inCopy = false;

function _writeList(buffer: WriteBuffer, list: readonly BridgeValue[], depth: number): void {
  if (depth > maxNestingDepth) _refuseDepth(list);
  const length = list.length;
  if (length < _copiedFrom || _inCopy || typeof structuredClone !== 'function') {
    _writeElementsOf(buffer, list, length, depth);
    return;
  }
  const copy = _copyOf(list);
  _inCopy = true;
  try {
    _writeElementsOf(buffer, copy, copy.length, depth);
  } finally {
    _inCopy = false;
  }
}

function _writeElementsOf(
  buffer: WriteBuffer,
  list: readonly BridgeValue[],
  length: number,
  depth: number,
): void {
  buffer.putUint8(12);
  writeSize(buffer, length);
  for (let i = 0; i < length; i++) writeValue(buffer, list[i] as BridgeValue, depth);
}

function _copyOf(list: readonly BridgeValue[]): readonly BridgeValue[] {
  try {
    return structuredClone(list);
  } catch (error) {
    // A failure that the list's own getters throw goes on as it is.
    if ((error as { name?: unknown } | null)?.name !== 'DataCloneError') throw error;
    const reason = (error as Error).message;
    throw new InvalidArgumentError(
      list,
      `a list that is a proxy or holds what no bridge value is (${reason})`,
    );
  }
}

// The entries of the maps being written, key then value, the innermost map's last: each map's entries
// are taken in one pass before any is written, so a map that changes while its keys and values are
// written (from a getter of a list inside it, say) is written as it was, its size matching its entries.
// One array for every map, not a new one per map: `_top` marks its end, and it is cleared once the
// outermost map is written, up to the most it held, so that it keeps nothing of the value.
// A nested encode takes the entries above `_top` and gives them back.
const _entries: BridgeValue[] = [];
let _top = 0;
let _mostHeld = 0;

function _takeEntry(value: BridgeValue, key: BridgeValue): void {
  _entries[_top++] = key;
  _entries[_top++] = value;
}

function _writeMap(
  buffer: WriteBuffer,
  map: ReadonlyMap<BridgeValue, BridgeValue>,
  depth: number,
): void {
  if (depth > maxNestingDepth) _refuseDepth(map);
  const start = _top;
  try {
    forEachEntry(map, _takeEntry);
    const end = _top;
    buffer.putUint8(13);
    writeSize(buffer, (end - start) / 2);
    let illFormedKey = false;
    for (let i = start; i < end; i += 2) {
      const key = _entries[i] as BridgeValue;
      if (typeof key === 'string' && !isWellFormed(key)) illFormedKey = true;
      writeValue(buffer, key, depth);
      writeValue(buffer, _entries[i + 1] as BridgeValue, depth);
    }
    if (illFormedKey) _refuseKeysWrittenAlike(map, start, end);
  } finally {
    if (_top > _mostHeld) _mostHeld = _top;
    _top = start;
    if (start === 0) {
      for (let i = 0; i < _mostHeld; i++) _entries[i] = null;
      _mostHeld = 0;
    }
  }
}

function _refuseKeysWrittenAlike(
  map: ReadonlyMap<BridgeValue, BridgeValue>,
  start: number,
  end: number,
): void {
  const alike = keysWrittenAlike(_entries, start, end);
  if (alike === null) return;
  const [first, second] = alike.map((key) => JSON.stringify(key));
  throw new InvalidArgumentError(
    map,
    `the map keys ${first} and ${second} would be written as the same bytes (a lone surrogate is written as U+FFFD)`,
  );
}

function _refuseDepth(value: unknown): never {
  throw new InvalidArgumentError(
    value,
    `lists and maps nest deeper than ${maxNestingDepth} (is the value cyclic?)`,
  );
}

function _describe(value: unknown): string {
  switch (typeof value) {
    case 'undefined':
      return 'undefined';
    case 'symbol':
      return 'a symbol';
    case 'function':
      return 'a function';
  }
  try {
    // The prototype says Map or typed array, but the engine's own accessors refused it.
    if (value instanceof Map) return 'a proxy of a Map, or an object made from its prototype,';
    if (value instanceof _TypedArray && typedArrayName(value) === undefined) {
      return 'a proxy of a typed array, or an object made from its prototype,';
    }
    return Object.prototype.toString.call(value);
  } catch {
    // A proxy whose traps fail.
    return 'an object that cannot be read';
  }
}
