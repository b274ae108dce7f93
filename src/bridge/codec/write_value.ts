import { InvalidArgumentError } from './codec_errors';
import { maxNestingDepth } from './codec_limits';
import { encodeUtf8Into } from './codec_utf8';
import type { BridgeValue } from './bridge_value';
import type { WriteBuffer } from './write_buffer';

const _int64Min = -9223372036854775808n;
const _int64Max = 9223372036854775807n;
const _sizeMax = 4294967295;

/**
 * Writes `value` tag first. `depth` is the count of lists and maps around it. Anything outside
 * `BridgeValue` (undefined, plain objects, other typed arrays, integers outside int64, nesting deeper
 * than `maxNestingDepth`, which a cyclic list reaches) fails with `InvalidArgumentError`.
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
      if (Array.isArray(value)) {
        _writeList(buffer, value, depth + 1);
        return;
      }
      if (value instanceof Uint8Array) {
        buffer.putUint8(8);
        writeSize(buffer, value.length);
        buffer.putBytes(value);
        return;
      }
      if (value instanceof Int32Array) {
        _writeElements(buffer, 9, value, 4);
        return;
      }
      if (value instanceof BigInt64Array) {
        _writeElements(buffer, 10, value, 8);
        return;
      }
      if (value instanceof Float32Array) {
        _writeElements(buffer, 14, value, 4);
        return;
      }
      if (value instanceof Float64Array) {
        _writeElements(buffer, 11, value, 8);
        return;
      }
      if (value instanceof Map) {
        _writeMap(buffer, value as ReadonlyMap<BridgeValue, BridgeValue>, depth + 1);
        return;
      }
  }
  throw new InvalidArgumentError(value, `${_describe(value)} is not a bridge value`);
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

/** Tags 9, 10, 11 and 14: the size, then zero bytes up to the element size, then the elements. */
function _writeElements(
  buffer: WriteBuffer,
  tag: number,
  elements: Int32Array | BigInt64Array | Float32Array | Float64Array,
  elementSize: number,
): void {
  buffer.putUint8(tag);
  writeSize(buffer, elements.length);
  buffer.alignTo(elementSize);
  buffer.putBytes(elements);
}

function _writeList(buffer: WriteBuffer, list: readonly BridgeValue[], depth: number): void {
  if (depth > maxNestingDepth) _refuseDepth(list);
  buffer.putUint8(12);
  const length = list.length;
  writeSize(buffer, length);
  for (let i = 0; i < length; i++) writeValue(buffer, list[i] as BridgeValue, depth);
}

function _writeMap(
  buffer: WriteBuffer,
  map: ReadonlyMap<BridgeValue, BridgeValue>,
  depth: number,
): void {
  if (depth > maxNestingDepth) _refuseDepth(map);
  buffer.putUint8(13);
  writeSize(buffer, map.size);
  // forEach walks a Map faster than its iterator does. Its callback is one function for every map,
  // not a new closure per map: what it writes to is set here, and set back for the map around this
  // one once the entries are written.
  const outerBuffer = _entryBuffer;
  const outerDepth = _entryDepth;
  _entryBuffer = buffer;
  _entryDepth = depth;
  try {
    map.forEach(_writeEntry);
  } finally {
    _entryBuffer = outerBuffer;
    _entryDepth = outerDepth;
  }
}

let _entryBuffer: WriteBuffer | null = null;
let _entryDepth = 0;

function _writeEntry(entry: BridgeValue, key: BridgeValue): void {
  const buffer = _entryBuffer as WriteBuffer;
  writeValue(buffer, key, _entryDepth);
  writeValue(buffer, entry, _entryDepth);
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
    default:
      return Object.prototype.toString.call(value);
  }
}
