const _initialCapacity = 256;
const _shortCopy = 16;

/**
 * The output buffer of one message: appends bytes and knows how many it holds. It grows geometrically,
 * or straight to the size needed for a large block, so a message is copied O(1) times on average.
 * Numbers are little-endian, the byte order of every device the bridge runs on.
 */
export class WriteBuffer {
  /** The storage; only the first `length` bytes are written. Replaced when the buffer grows. */
  bytes: Uint8Array<ArrayBuffer>;
  /** The count of bytes written. */
  length = 0;
  private _view: DataView;

  constructor(capacity = _initialCapacity) {
    this.bytes = new Uint8Array(capacity);
    this._view = new DataView(this.bytes.buffer);
  }

  get capacity(): number {
    return this.bytes.length;
  }

  /** Makes room for `count` more bytes; `bytes` may be a new array afterwards. */
  reserve(count: number): void {
    const needed = this.length + count;
    if (needed > this.bytes.length) this._grow(needed);
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    this.reserve(2);
    this._view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.reserve(4);
    this._view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    this.reserve(4);
    this._view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.reserve(8);
    this._view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  putFloat64(value: number): void {
    this.reserve(8);
    this._view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  /** Appends the memory of `data` as it is, so typed arrays keep the platform's byte order. */
  putBytes(data: ArrayBufferView): void {
    const count = data.byteLength;
    this.reserve(count);
    const source =
      data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, count);
    this.bytes.set(source, this.length);
    this.length += count;
  }

  /** Appends zero bytes until the length is a multiple of `alignment` (4 or 8). */
  alignTo(alignment: number): void {
    // alignment is 4 or 8, so the count of bytes to add is a mask away.
    const pad = -this.length & (alignment - 1);
    if (pad === 0) return;
    this.reserve(pad);
    const bytes = this.bytes;
    for (let i = 0; i < pad; i++) bytes[this.length++] = 0;
  }

  /**
   * Hands the written bytes to the caller, who owns them: no later write touches them. The buffer is
   * empty afterwards and can be reused.
   */
  takeBytes(): Uint8Array<ArrayBuffer> {
    const written = this.length;
    this.length = 0;
    if (written === this.bytes.length) {
      // Exactly full, as after one large block: give the storage away rather than copy it.
      const whole = this.bytes;
      this.bytes = new Uint8Array(_initialCapacity);
      this._view = new DataView(this.bytes.buffer);
      return whole;
    }
    if (written > _shortCopy) return this.bytes.slice(0, written);
    // A few bytes copy faster one by one than through slice.
    const copy = new Uint8Array(written);
    for (let i = 0; i < written; i++) copy[i] = this.bytes[i] as number;
    return copy;
  }

  private _grow(needed: number): void {
    const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}
