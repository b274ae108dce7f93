import { FormatError, ReadPastEndError } from './codec_errors';
import { decodeAllowance, decodeCostPerByte } from './codec_limits';
import { decodeUtf8 } from './codec_utf8';

// 8-byte numbers are assembled here rather than through a DataView over the message: a DataView per
// message costs more than the copy for the short messages the bridge mostly carries.
const _scratch = new ArrayBuffer(8);
const _scratchBytes = new Uint8Array(_scratch);
const _scratchFloat64 = new Float64Array(_scratch);
const _scratchInt64 = new BigInt64Array(_scratch);

interface _ElementArray<T> {
  readonly BYTES_PER_ELEMENT: number;
  new (buffer: ArrayBufferLike, byteOffset: number, length: number): T;
}

/**
 * The input position over one message. It starts at offset 0 and only moves forward. Every read tests
 * its bounds first and fails with a `ReadPastEndError` when the message ends too early, so nothing is read
 * or allocated for data that is not there. Numbers are little-endian, the byte order of every device
 * the bridge runs on. It also keeps the message's budget: what its value may still make (see
 * codec_limits.ts).
 */
export class ReadBuffer {
  readonly bytes: Uint8Array;
  position = 0;
  private _budget: number;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this._budget = decodeAllowance + decodeCostPerByte * bytes.length;
  }

  /** Charges `cost` (estimated bytes of memory) to the budget; past it, the format failure. */
  spend(cost: number): void {
    if ((this._budget -= cost) < 0) throw new FormatError();
  }

  get atEnd(): boolean {
    return this.position >= this.bytes.length;
  }

  getUint8(): number {
    const p = this._take(1);
    return this.bytes[p] as number;
  }

  getUint16(): number {
    const p = this._take(2);
    const b = this.bytes;
    return (b[p] as number) | ((b[p + 1] as number) << 8);
  }

  getUint32(): number {
    return this.getInt32() >>> 0;
  }

  getInt32(): number {
    const p = this._take(4);
    const b = this.bytes;
    return (
      (b[p] as number) |
      ((b[p + 1] as number) << 8) |
      ((b[p + 2] as number) << 16) |
      ((b[p + 3] as number) << 24)
    );
  }

  getInt64(): bigint {
    this._copyToScratch(this._take(8));
    return _scratchInt64[0] as bigint;
  }

  getFloat64(): number {
    this._copyToScratch(this._take(8));
    return _scratchFloat64[0] as number;
  }

  /** Moves to the next multiple of `alignment`, counted from the message's first byte. */
  alignTo(alignment: number): void {
    const rest = this.position % alignment;
    if (rest !== 0) this._take(alignment - rest);
  }

  /** The next `length` bytes as a view into the message: no copy. */
  getBytes(length: number): Uint8Array {
    const p = this._take(length);
    return this.bytes.subarray(p, p + length);
  }

  /** A text; its bytes are charged to the budget. */
  getUtf8(byteLength: number): string {
    const p = this._take(byteLength);
    this.spend(byteLength);
    return decodeUtf8(this.bytes, p, p + byteLength);
  }

  getInt32Array(length: number): Int32Array {
    return this._getElements(Int32Array, length);
  }

  getBigInt64Array(length: number): BigInt64Array {
    return this._getElements(BigInt64Array, length);
  }

  getFloat32Array(length: number): Float32Array {
    return this._getElements(Float32Array, length);
  }

  getFloat64Array(length: number): Float64Array {
    return this._getElements(Float64Array, length);
  }

  /**
   * A view into the message when the elements sit at a multiple of their size in memory, which holds
   * whenever the message itself starts at such an address; a copy otherwise, since typed arrays cannot
   * view unaligned memory. A copy's bytes are charged to the budget.
   */
  private _getElements<T>(type: _ElementArray<T>, length: number): T {
    const size = type.BYTES_PER_ELEMENT;
    const p = this._take(length * size);
    const b = this.bytes;
    const at = b.byteOffset + p;
    if (at % size === 0) return new type(b.buffer, at, length);
    this.spend(length * size);
    return new type(b.slice(p, p + length * size).buffer, 0, length);
  }

  private _copyToScratch(p: number): void {
    const b = this.bytes;
    for (let i = 0; i < 8; i++) _scratchBytes[i] = b[p + i] as number;
  }

  /** Claims `count` bytes and returns their offset; fails before anything is read if they are missing. */
  private _take(count: number): number {
    const p = this.position;
    if (count > this.bytes.length - p) {
      throw new ReadPastEndError(
        `Read past the end of the message: ${count} bytes wanted at offset ${p} of ${this.bytes.length}`,
      );
    }
    this.position = p + count;
    return p;
  }
}
