import { Utf8FormatError } from './codec_errors';

// Short texts are encoded here in a plain loop: the call into the platform's TextEncoder costs more
// than the work itself for the few dozen bytes that most bridge texts hold. Long ones go to the
// platform, which is faster per byte. Texts are decoded by the platform's TextDecoder.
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
  try {
    return _decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Utf8FormatError();
  }
}
