import { FormatError } from './codec_errors';
import { ReadBuffer } from './read_buffer';
import { readSize, readValue } from './read_value';
import { WriteBuffer } from './write_buffer';
import { writeSize, writeValue } from './write_value';

/**
 * One value of the bridge's encoding. Each kind maps to one JavaScript type, so every value comes back
 * from the bytes as the kind it went in:
 *
 * - `null`: the absent value (tag 0).
 * - `boolean`: true (tag 1), false (tag 2).
 * - `bigint`: an integer of the signed 64-bit range, written with tag 3 when it fits 32 bits and tag 4
 *   otherwise, and always read back as a `bigint`, so 2^53 + 1 survives exactly. A `bigint` outside
 *   that range is refused.
 * - `number`: a 64-bit real, always tag 6, even when it is whole: 1.0 stays a real, and -0.0, NaN
 *   and the infinities survive. (A NaN comes back as a NaN, not necessarily with the same payload
 *   bits.) Integers are never numbers.
 * - `string`: a text (tag 7); a tag 5 that arrives reads as a text too. A lone surrogate, which UTF-8
 *   cannot hold, is written as U+FFFD.
 * - `Uint8Array` (tag 8), `Int32Array` (tag 9), `BigInt64Array` (tag 10), `Float64Array` (tag 11),
 *   `Float32Array` (tag 14): each typed array with its own tag, never as a list. Other typed arrays
 *   are refused.
 * - an array: a list (tag 12); holes and `undefined` elements are refused.
 * - a `Map`: a map (tag 13), entries in insertion order. Keys follow `Map` equality: texts, integers
 *   and reals by value (so a decoded key -0.0 becomes 0.0 and a later duplicate key replaces the
 *   earlier value), lists, maps and typed arrays by identity (so two equal-looking decoded ones stay
 *   two entries).
 *
 * Decoded byte arrays and typed arrays are views into the message's bytes whenever their alignment in
 * memory allows, which holds whenever the message starts at a multiple of 8 in its buffer. They alias
 * the message: writing to one shows in the other, and they keep the whole message alive. When the
 * data is not aligned in memory, typed arrays (not byte arrays) are copies.
 */
export type BridgeValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | readonly BridgeValue[]
  | ReadonlyMap<BridgeValue, BridgeValue>;

// One output buffer, reused from message to message so that short messages allocate only their result.
// It is taken while in use, so a nested encode (from a getter, say) gets a buffer of its own.
let _sharedBuffer: WriteBuffer | null = new WriteBuffer();
// A buffer grown past this by one large message is let go rather than held for the next.
const _keptCapacity = 256 * 1024;

/**
 * The bridge's value encoding. Failures: `FormatError` "Message corrupted" for bytes that are not one
 * well-formed message, its subclass `Utf8FormatError` for a text that is not well-formed UTF-8, a
 * plain `RangeError` for a read past the end, and `InvalidArgumentError` for a value outside
 * `BridgeValue`. A failure ends the whole operation: nothing partial is returned. Lists and maps
 * nest at most `maxNestingDepth` (1000) deep; deeper input fails with the format failure, a deeper
 * (or cyclic) value with the invalid-argument fault, never with an overflow of the call stack.
 */
export class BridgeMessageCodec {
  /**
   * The bytes of `value`, in a new buffer the caller owns and whose length is the count of bytes
   * written; `undefined`, the absent message, gives `null` (no bytes at all), while the absent value
   * `null` gives the one byte 00.
   */
  encodeMessage(value: BridgeValue): Uint8Array;
  encodeMessage(value: undefined): null;
  encodeMessage(value: BridgeValue | undefined): Uint8Array | null;
  encodeMessage(value: BridgeValue | undefined): Uint8Array | null {
    if (value === undefined) return null;
    const buffer = _sharedBuffer ?? new WriteBuffer();
    _sharedBuffer = null;
    try {
      writeValue(buffer, value, 0);
      return buffer.takeBytes();
    } finally {
      buffer.length = 0;
      if (buffer.capacity <= _keptCapacity) _sharedBuffer = buffer;
    }
  }

  /**
   * The one value that `bytes` hold. No bytes (`null` or `undefined`) and the single byte 00 both give
   * `null`; a present but empty message, or bytes left after the value, fail with the format failure.
   */
  decodeMessage(bytes: Uint8Array | null): BridgeValue {
    if (bytes == null) return null;
    const buffer = new ReadBuffer(bytes);
    const value = readValue(buffer, 0);
    if (!buffer.atEnd) throw new FormatError();
    return value;
  }

  /** Writes `value`, tag first, onto `buffer`. */
  writeValue(buffer: WriteBuffer, value: BridgeValue): void {
    writeValue(buffer, value, 0);
  }

  /** Writes a size from 0 to 4294967295 in its shortest form. */
  writeSize(buffer: WriteBuffer, size: number): void {
    writeSize(buffer, size);
  }

  /** Reads one value from the position of `buffer`. */
  readValue(buffer: ReadBuffer): BridgeValue {
    return readValue(buffer, 0);
  }

  /** Reads a size at the position of `buffer`. */
  readSize(buffer: ReadBuffer): number {
    return readSize(buffer);
  }
}

/** The codec of both bridge channels. */
export const bridgeMessageCodec = new BridgeMessageCodec();

export { FormatError, InvalidArgumentError, Utf8FormatError } from './codec_errors';
