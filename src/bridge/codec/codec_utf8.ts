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
  if (length > _longText) return at + _encoder.encodeInto(text, target.subarray(at)).written;
  // Kept small so that it inlines into its callers; the rest of a text past its ASCII start goes on
  // in a call of its own.
  let p = at;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return _encodeFrom(text, i, target, p);
    target[p++] = c;
  }
  return p;
}

function _encodeFrom(text: string, from: number, target: Uint8Array, at: number): number {
  const length = text.length;
  let p = at;
  for (let i = from; i < length; i++) {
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
  const length = end - start;
  if (length > _longText) return _decodeLong(bytes, start, end);
  // Bytes below 0x80 are well-formed UTF-8 and each is its own UTF-16 unit, so a short ASCII text is
  // made straight from the message bytes, checked and built in one pass with no copy in between.
  if (length === 0) return '';
  // A text that starts with a longer sequence goes straight to the full decoder.
  if (length <= _directUnits && (bytes[start] as number) < 0x80) {
    const ascii = _fromUnits(bytes, start, length, 0x80);
    if (ascii !== null) return ascii;
  }
  const units = _units;
  let count = 0;
  let i = start;
  // A tight loop for the ASCII start of a text (most often the whole text); the rest in a call.
  for (; i < end; i++) {
    const b = bytes[i] as number;
    if (b >= 0x80) break;
    units[count++] = b;
  }
  if (i < end) count = _decodeFrom(bytes, i, end, count);
  return _fromUnits(units, 0, count, 0) ?? _fromManyUnits(count);
}

/** Decodes `bytes[from, end)` into `_units` from `count` on; returns the count of units after. */
function _decodeFrom(bytes: Uint8Array, from: number, end: number, count: number): number {
  const units = _units;
  let i = from;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units[count++] = b0;
      i += 1;
    } else if (b0 < 0xe0) {
      // 80..BF continue a sequence and C0, C1 would start overlong ones.
      if (b0 < 0xc2 || i + 2 > end) throw new Utf8FormatError();
      const b1 = bytes[i + 1] as number;
      if ((b1 & 0xc0) !== 0x80) throw new Utf8FormatError();
      units[count++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      if (i + 3 > end) throw new Utf8FormatError();
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) throw new Utf8FormatError();
      const c = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      // Below U+0800 the form is overlong; surrogates have no UTF-8 form.
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) throw new Utf8FormatError();
      units[count++] = c;
      i += 3;
    } else {
      if (b0 > 0xf4 || i + 4 > end) throw new Utf8FormatError();
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      const b3 = bytes[i + 3] as number;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) {
        throw new Utf8FormatError();
      }
      const c = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      // Below U+10000 the form is overlong; above U+10FFFF is no code point.
      if (c < 0x10000 || c > 0x10ffff) throw new Utf8FormatError();
      units[count++] = 0xd800 | ((c - 0x10000) >> 10);
      units[count++] = 0xdc00 | (c & 0x3ff);
      i += 4;
    }
  }
  return count;
}

// The most units `_fromUnits` makes a string of.
const _directUnits = 12;
// At most one UTF-16 unit per byte of a short text.
const _units = new Uint16Array(_longText);
// Typed so that typed-array elements go in unchecked: every index below is under the count.
const _char = String.fromCharCode as (...units: (number | undefined)[]) => string;

// A call with the units as separate arguments of a fixed count is by far the cheapest way to make a
// short string (several times faster than `apply`). Never by concatenation, which would hand out a
// rope that is flattened later, on first use. Each unit is read once, into a local that is both
// tested and passed on: `null` when a unit has a bit of `refused` set (0x80 for the bytes of a text
// that is not all ASCII), or when there are more than `_directUnits`.
function _fromUnits(
  u: Uint8Array | Uint16Array,
  at: number,
  count: number,
  refused: number,
): string | null {
  switch (count) {
    case 0:
      return '';
    case 1: {
      const u0 = u[at] as number;
      return u0 & refused ? null : _char(u0);
    }
    case 2: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number;
      return (u0 | u1) & refused ? null : _char(u0, u1);
    }
    case 3: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number;
      return (u0 | u1 | u2) & refused ? null : _char(u0, u1, u2);
    }
    case 4: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number;
      return (u0 | u1 | u2 | u3) & refused ? null : _char(u0, u1, u2, u3);
    }
    case 5: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number,
        u4 = u[at + 4] as number;
      return (u0 | u1 | u2 | u3 | u4) & refused ? null : _char(u0, u1, u2, u3, u4);
    }
    case 6: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number,
        u4 = u[at + 4] as number,
        u5 = u[at + 5] as number;
      return (u0 | u1 | u2 | u3 | u4 | u5) & refused ? null : _char(u0, u1, u2, u3, u4, u5);
    }
    case 7: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number,
        u4 = u[at + 4] as number,
        u5 = u[at + 5] as number,
        u6 = u[at + 6] as number;
      return (u0 | u1 | u2 | u3 | u4 | u5 | u6) & refused
        ? null
        : _char(u0, u1, u2, u3, u4, u5, u6);
    }
    case 8: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number,
        u4 = u[at + 4] as number,
        u5 = u[at + 5] as number,
        u6 = u[at + 6] as number,
        u7 = u[at + 7] as number;
      return (u0 | u1 | u2 | u3 | u4 | u5 | u6 | u7) & refused
        ? null
        : _char(u0, u1, u2, u3, u4, u5, u6, u7);
    }
    case 9: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number,
        u4 = u[at + 4] as number,
        u5 = u[at + 5] as number,
        u6 = u[at + 6] as number,
        u7 = u[at + 7] as number,
        u8 = u[at + 8] as number;
      return (u0 | u1 | u2 | u3 | u4 | u5 | u6 | u7 | u8) & refused
        ? null
        : _char(u0, u1, u2, u3, u4, u5, u6, u7, u8);
    }
    case 10: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number,
        u4 = u[at + 4] as number,
        u5 = u[at + 5] as number,
        u6 = u[at + 6] as number,
        u7 = u[at + 7] as number,
        u8 = u[at + 8] as number,
        u9 = u[at + 9] as number;
      return (u0 | u1 | u2 | u3 | u4 | u5 | u6 | u7 | u8 | u9) & refused
        ? null
        : _char(u0, u1, u2, u3, u4, u5, u6, u7, u8, u9);
    }
    case 11: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number,
        u4 = u[at + 4] as number,
        u5 = u[at + 5] as number,
        u6 = u[at + 6] as number,
        u7 = u[at + 7] as number,
        u8 = u[at + 8] as number,
        u9 = u[at + 9] as number,
        u10 = u[at + 10] as number;
      return (u0 | u1 | u2 | u3 | u4 | u5 | u6 | u7 | u8 | u9 | u10) & refused
        ? null
        : _char(u0, u1, u2, u3, u4, u5, u6, u7, u8, u9, u10);
    }
    case 12: {
      const u0 = u[at] as number,
        u1 = u[at + 1] as number,
        u2 = u[at + 2] as number,
        u3 = u[at + 3] as number,
        u4 = u[at + 4] as number,
        u5 = u[at + 5] as number,
        u6 = u[at + 6] as number,
        u7 = u[at + 7] as number,
        u8 = u[at + 8] as number,
        u9 = u[at + 9] as number,
        u10 = u[at + 10] as number,
        u11 = u[at + 11] as number;
      return (u0 | u1 | u2 | u3 | u4 | u5 | u6 | u7 | u8 | u9 | u10 | u11) & refused
        ? null
        : _char(u0, u1, u2, u3, u4, u5, u6, u7, u8, u9, u10, u11);
    }
    default:
      return null;
  }
}

/** The string of the first `count` units of `_units`, for more than `_fromUnits` takes. */
function _fromManyUnits(count: number): string {
  const args = new Array<number>(count);
  for (let i = 0; i < count; i++) args[i] = _units[i] as number;
  return _char(...args);
}

function _decodeLong(bytes: Uint8Array, start: number, end: number): string {
  try {
    return _decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Utf8FormatError();
  }
}
