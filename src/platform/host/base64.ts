// Base64 (RFC 4648, standard alphabet) for the bytes inside host envelopes. Large messages cross
// the bridge, so both directions work over whole buffers: the engine's own codec where it has one,
// else lookup tables over chunks. Neither path builds a string one byte at a time.
//
// Decoding accepts what the engine's codec accepts by default: ASCII whitespace anywhere, padding
// optional, bits past the last whole byte ignored. Anything else fails with a SyntaxError.

interface NativeBase64 {
  fromBase64(text: string): Uint8Array;
}
interface NativeBase64Bytes {
  toBase64(): string;
}

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Character code to its 6-bit value; -1 for anything outside the alphabet.
const _sextets = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) _sextets[_alphabet.charCodeAt(i)] = i;

// The tables work on two characters at once, laid out as they lie in memory in a 16-bit slot.
const _littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const _first = _littleEndian ? 0 : 8;
const _second = 8 - _first;

// 12 input bits to their two output characters. Both tables are made on first use: engines with
// their own codec never need them, and a page's start-up does not wait for them.
let _pairs: Uint16Array | null = null;
function _pairCodes(): Uint16Array {
  if (_pairs === null) {
    _pairs = new Uint16Array(4096);
    for (let i = 0; i < 4096; i++) {
      _pairs[i] =
        (_alphabet.charCodeAt(i >> 6) << _first) | (_alphabet.charCodeAt(i & 63) << _second);
    }
  }
  return _pairs;
}

// Two characters to their 12 bits; -1 when either is outside the alphabet.
let _pairValues: Int16Array | null = null;
function _pairTable(): Int16Array {
  if (_pairValues === null) {
    _pairValues = new Int16Array(65536).fill(-1);
    for (let i = 0; i < 4096; i++) {
      const first = _alphabet.charCodeAt(i >> 6);
      const second = _alphabet.charCodeAt(i & 63);
      _pairValues[(first << _first) | (second << _second)] = i;
    }
  }
  return _pairValues;
}

const _ascii = new TextDecoder();
const _utf8 = new TextEncoder();
const _pad = 0x3d; // '='

/** Encodes with lookup tables: for engines without `Uint8Array.prototype.toBase64`. */
export function tableEncodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  // Four characters per store: each group of three bytes fills one 32-bit slot.
  const quads = new Uint32Array(out.buffer);
  const [low, high] = _littleEndian ? [0, 16] : [16, 0];
  const whole = bytes.length - (bytes.length % 3);
  const pairs = _pairCodes();
  let q = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    quads[q++] = ((pairs[n >> 12] ?? 0) << low) | ((pairs[n & 4095] ?? 0) << high);
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = ((bytes[whole] ?? 0) << 16) | (rest === 2 ? (bytes[whole + 1] ?? 0) << 8 : 0);
    const o = q * 4;
    out[o] = _alphabet.charCodeAt(n >> 18);
    out[o + 1] = _alphabet.charCodeAt((n >> 12) & 63);
    out[o + 2] = rest === 2 ? _alphabet.charCodeAt((n >> 6) & 63) : _pad;
    out[o + 3] = _pad;
  }
  // The output is pure ASCII, so one decoder pass turns it into the string.
  return _ascii.decode(out);
}

function _isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function _invalid(text: string, at: number): SyntaxError {
  return new SyntaxError(`Invalid base64 at offset ${at} of ${text.length}`);
}

/** Decodes with lookup tables: for engines without `Uint8Array.fromBase64`. */
export function tableDecodeBase64(text: string): Uint8Array {
  const length = text.length;
  // Room for every character being data; trimmed to what was written at the end.
  const out = new Uint8Array(Math.floor((length * 3) / 4) + 3);
  let o = 0;
  let i = 0;
  // Fast path over the text's bytes (one per character when it is ASCII, as base64 is), four
  // characters at a time. It stops at the first group holding anything else (padding,
  // whitespace, a stray character), and the careful loop below takes over from there.
  const chars = new Uint8Array(length + (length % 2));
  const { read, written } = _utf8.encodeInto(text, chars);
  if (read === length && written === length) {
    const pairs = new Uint16Array(chars.buffer);
    const table = _pairTable();
    for (let p = 0; p + 1 < pairs.length; p += 2) {
      const hi = table[pairs[p] ?? 0] ?? -1;
      const lo = table[pairs[p + 1] ?? 0] ?? -1;
      if ((hi | lo) < 0) break;
      const n = (hi << 12) | lo;
      out[o] = n >> 16;
      out[o + 1] = (n >> 8) & 255;
      out[o + 2] = n & 255;
      o += 3;
      i += 4;
    }
  }
  let bits = 0; // sextets collected into `acc`, 0 to 3
  let acc = 0;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? (_sextets[code] ?? -1) : -1;
    if (value >= 0) {
      acc = (acc << 6) | value;
      if (++bits === 4) {
        out[o] = acc >> 16;
        out[o + 1] = (acc >> 8) & 255;
        out[o + 2] = acc & 255;
        o += 3;
        bits = 0;
        acc = 0;
      }
    } else if (code === _pad) {
      break;
    } else if (!_isSpace(code)) {
      throw _invalid(text, i);
    }
  }
  if (i < length) {
    // Padding: it ends the data and must complete the last group of four exactly.
    let pads = 0;
    for (; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code === _pad) pads++;
      else if (!_isSpace(code)) throw _invalid(text, i);
    }
    if (bits < 2 || bits + pads !== 4) throw _invalid(text, length);
  } else if (bits === 1) {
    throw _invalid(text, length);
  }
  if (bits === 2) {
    out[o++] = acc >> 4;
  } else if (bits === 3) {
    out[o] = acc >> 10;
    out[o + 1] = (acc >> 2) & 255;
    o += 2;
  }
  return out.subarray(0, o);
}

const _native = Uint8Array as unknown as Partial<NativeBase64>;
const _hasNative =
  typeof _native.fromBase64 === 'function' &&
  typeof (Uint8Array.prototype as Partial<NativeBase64Bytes>).toBase64 === 'function';

/** The bytes as base64, padded. */
export const encodeBase64: (bytes: Uint8Array) => string = _hasNative
  ? (bytes) => (bytes as Uint8Array & NativeBase64Bytes).toBase64()
  : tableEncodeBase64;

/** The bytes of a base64 text; a SyntaxError when the text is not base64. */
export const decodeBase64: (text: string) => Uint8Array = _hasNative
  ? (text) => (_native as NativeBase64).fromBase64(text)
  : tableDecodeBase64;
