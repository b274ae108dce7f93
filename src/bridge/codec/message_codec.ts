import type { BridgeValue } from './bridge_value';
import { FormatError } from './codec_errors';
import { ReadBuffer } from './read_buffer';
import { readSize, readValue } from './read_value';
import { WriteBuffer } from './write_buffer';
import { writeSize, writeValue } from './write_value';

// One output buffer, reused from message to message so that short messages allocate only their result.
// It is taken while in use, so a nested encode (from a getter, say) gets a buffer of its own.
let _sharedBuffer: WriteBuffer | null = new WriteBuffer();
// A buffer grown past this by one large message is let go rather than held for the next.
const _keptCapacity = 256 * 1024;

/**
 * The bridge's value encoding. Failures: `FormatError` "Message corrupted" for bytes that are not one
 * well-formed message, its subclass `Utf8FormatError` for a text that is not well-formed UTF-8, a
 * `ReadPastEndError` (a `RangeError`) for a read past the end, and `InvalidArgumentError` for a value outside
 * `BridgeValue`. A failure ends the whole operation: nothing partial is returned. Lists and maps
 * nest at most `maxNestingDepth` (1000) deep; deeper input fails with the format failure, a deeper
 * (or cyclic) value with the invalid-argument fault, never with an overflow of the call stack. A
 * message that would make more than its budget (an allowance and a multiple of its length, see
 * codec_limits.ts) fails with the format failure too.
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

export {
  FormatError,
  InvalidArgumentError,
  ReadPastEndError,
  Utf8FormatError,
} from './codec_errors';
