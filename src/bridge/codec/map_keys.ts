// A lone surrogate has no UTF-8 form and is written as U+FFFD, so text keys that differ only there
// ('\uD800', '\uDC00', '\uFFFD') would be written as the same bytes and read back as one entry, the
// others lost without a word. Only text keys can meet this: other kinds that Map tells apart are
// written apart, and lists, maps and arrays are read back as keys by identity.
import type { BridgeValue } from './bridge_value';

// With the u flag a pair is one code point, so the class meets lone surrogates only; no lookbehind,
// which older WebKit cannot parse.
const _loneSurrogates = /[\uD800-\uDFFF]/gu;
const _nativeIsWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean })
  .isWellFormed;

/** The text as it is written: each lone surrogate replaced with U+FFFD. */
export function textAsWritten(text: string): string {
  return text.replace(_loneSurrogates, '\uFFFD');
}

/** Whether `text` is written as it is, with no lone surrogate; the engine's own test where it has one. */
export const isWellFormed: (text: string) => boolean =
  _nativeIsWellFormed === undefined
    ? (text) => textAsWritten(text) === text
    : (text) => _nativeIsWellFormed.call(text);

/**
 * Two text keys among `entries[start, end)` (key, value, key, value, ...) that are written as the same
 * bytes, or null. Only a map with a key that is not well-formed can have such a pair.
 */
export function keysWrittenAlike(
  entries: readonly BridgeValue[],
  start: number,
  end: number,
): readonly [string, string] | null {
  const seen = new Map<string, string>();
  for (let i = start; i < end; i += 2) {
    const key = entries[i];
    if (typeof key !== 'string') continue;
    const written = textAsWritten(key);
    const earlier = seen.get(written);
    if (earlier !== undefined) return [earlier, key];
    seen.set(written, key);
  }
  return null;
}
