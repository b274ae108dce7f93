import { Utf8FormatError } from './codec_errors';

// Short texts are coded here in plain loops: the call into the platform's TextEncoder/TextDecoder costs
// more than the work itself for the few dozen bytes that most bridge texts hold. Long ones go to the
// platform, which is faster per byte.
const _longText = 64;

const _encoder = new TextEncoder();
// fatal: malformed bytes are a format failure, never silently replaced.
// ignoreBOM: a leading U+FEFF is part of the text, not a marker to drop.
const _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Writes the UTF-8 form of `text` into `target` from `at` and returns the offset after the last byte.
 * `target` must have room for three bytes per UTF-16 unit. A lone surrogate, which has no UTF-8 form,
 * is written as U+FFFD, as the platform's own encoder does.
 */
export function encodeUtf8Into(text: string, target: Uint8Array, at: number): number {
  const length = text.length;
  let p = at;
  let i = 0;
  for (; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    target[p++] = c;
  }
  if (i === length) return p;
  if (length - i > _longText) {
    return p + _encoder.encodeInto(text.substring(i), target.subarray(p)).written;
  }
  for (; i < length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[p++] = c;
      continue;
    }
    if (c < 0x800) {
      target[p++] = 0xc0 | (c >> 6);
      target[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        target[p++] = 0xf0 | (cp >> 18);
        target[p++] = 0x80 | ((cp >> 12) & 0x3f);
        target[p++] = 0x80 | ((cp >> 6) & 0x3f);
        target[p++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    target[p++] = 0xe0 | (c >> 12);
    target[p++] = 0x80 | ((c >> 6) & 0x3f);
    target[p++] = 0x80 | (c & 0x3f);
  }
  return p;
}

/**
 * Decodes `bytes[start, end)` as UTF-8; bytes that are not well-formed UTF-8 (RFC 3629: no overlong
 * forms, no surrogates, nothing above U+10FFFF, no stray or missing continuation bytes) fail with
 * `Utf8FormatError`.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > _longText) return _decodeLong(bytes, start, end);
  const units = _units;
  let count = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units[count++] = b0;
      i += 1;
    } else if (b0 < 0xe0) {
      if (b0 < 0xc2 || i + 1 >= end) throw new Utf8FormatError();
      const b1 = bytes[i + 1] as number;
      if ((b1 & 0xc0) !== 0x80) throw new Utf8FormatError();
      units[count++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      if (i + 2 >= end) throw new Utf8FormatError();
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      // E0 needs A0..BF next (no overlong form); ED needs 80..9F (no surrogate).
      const low = b0 === 0xe0 ? 0xa0 : 0x80;
      const high = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < low || b1 > high || (b2 & 0xc0) !== 0x80) throw new Utf8FormatError();
      units[count++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else {
      if (b0 > 0xf4 || i + 3 >= end) throw new Utf8FormatError();
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      const b3 = bytes[i + 3] as number;
      // F0 needs 90..BF next (no overlong form); F4 needs 80..8F (nothing above U+10FFFF).
      const low = b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < low || b1 > high || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) {
        throw new Utf8FormatError();
      }
      const cp =
        (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      units[count++] = 0xd800 | (cp >> 10);
      units[count++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    }
  }
  return String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
}

// At most one UTF-16 unit per byte of a short text.
const _units = new Uint16Array(_longText);

function _decodeLong(bytes: Uint8Array, start: number, end: number): string {
  try {
    return _decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Utf8FormatError();
  }
}
