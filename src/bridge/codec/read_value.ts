import { FormatError } from './codec_errors';
import { decodeCost, maxNestingDepth } from './codec_limits';
import type { BridgeValue } from './bridge_value';
import type { ReadBuffer } from './read_buffer';

// What a value of each tag makes, before the bytes of a text or a copied array; unknown tags fail anyway.
const _tagCost = new Uint16Array(256);
_tagCost.fill(decodeCost.slot, 0, 15);
_tagCost[3] = _tagCost[4] = decodeCost.slot + decodeCost.integer;
_tagCost[5] = _tagCost[7] = decodeCost.slot + decodeCost.text;
_tagCost[6] = decodeCost.slot + decodeCost.real;
for (const tag of [8, 9, 10, 11, 14]) _tagCost[tag] = decodeCost.slot + decodeCost.array;
_tagCost[12] = decodeCost.slot + decodeCost.list;
_tagCost[13] = decodeCost.slot + decodeCost.map;

/**
 * Reads one value, tag first. `depth` is the count of lists and maps around it; a list or map deeper
 * than `maxNestingDepth` fails with the format failure, and so does a message that makes more than its
 * budget allows (see codec_limits.ts). Payload reads that run past the end fail with a `ReadPastEndError`
 * (see ReadBuffer); a value whose tag is missing fails with the format failure.
 */
export function readValue(buffer: ReadBuffer, depth: number): BridgeValue {
  if (buffer.atEnd) throw new FormatError();
  const tag = buffer.getUint8();
  buffer.spend(_tagCost[tag] as number);
  switch (tag) {
    case 0: // absent
      return null;
    case 1: // true
      return true;
    case 2: // false
      return false;
    case 3: // integer in int32 range
      return BigInt(buffer.getInt32());
    case 4: // integer outside int32 range
      return buffer.getInt64();
    case 5: // large integer: never written, read as its text
    case 7: // text
      return buffer.getUtf8(readSize(buffer));
    case 6: // real
      buffer.alignTo(8);
      return buffer.getFloat64();
    case 8: // bytes
      return buffer.getBytes(readSize(buffer));
    case 9: {
      // int32 elements
      const length = readSize(buffer);
      buffer.alignTo(4);
      return buffer.getInt32Array(length);
    }
    case 10: {
      // int64 elements
      const length = readSize(buffer);
      buffer.alignTo(8);
      return buffer.getBigInt64Array(length);
    }
    case 11: {
      // float64 elements
      const length = readSize(buffer);
      buffer.alignTo(8);
      return buffer.getFloat64Array(length);
    }
    case 14: {
      // float32 elements
      const length = readSize(buffer);
      buffer.alignTo(4);
      return buffer.getFloat32Array(length);
    }
    case 12: // list
      return _readList(buffer, depth + 1);
    case 13: // map
      return _readMap(buffer, depth + 1);
    default:
      throw new FormatError();
  }
}

/** Reads a size; its first byte alone decides the form. */
export function readSize(buffer: ReadBuffer): number {
  const first = buffer.getUint8();
  if (first < 254) return first;
  return first === 254 ? buffer.getUint16() : buffer.getUint32();
}

// The element count is only a claim of the message's: no room is set aside for it. The list grows by
// each element once it has been read and charged, so lists nested in one another, each claiming all
// the bytes after it, make no more than their elements; a claim that the bytes do not back fails with
// the format failure once the elements run out.
function _readList(buffer: ReadBuffer, depth: number): BridgeValue[] {
  const length = readSize(buffer);
  if (depth > maxNestingDepth) throw new FormatError();
  const list: BridgeValue[] = [];
  for (let i = 0; i < length; i++) list.push(readValue(buffer, depth));
  return list;
}

function _readMap(buffer: ReadBuffer, depth: number): Map<BridgeValue, BridgeValue> {
  const length = readSize(buffer);
  if (depth > maxNestingDepth) throw new FormatError();
  const map = new Map<BridgeValue, BridgeValue>();
  for (let i = 0; i < length; i++) {
    // The entry's own share, charged with its key.
    buffer.spend(decodeCost.mapEntry);
    const key = readValue(buffer, depth);
    // A key that occurs again takes the later value.
    map.set(key, readValue(buffer, depth));
  }
  return map;
}
