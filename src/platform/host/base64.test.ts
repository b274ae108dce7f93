/*
 * Checks the table codec directly, even where the engine has its own, with Node's Buffer as the
 * reference for encoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tableDecodeBase64, tableEncodeBase64 } from './base64';
import { base64Cases } from '../../../test_support/base64.fixture';

describe('base64 over tables', () => {
  it.each(base64Cases)('reads %j', (text, expected) => {
    if (expected === 'invalid') expect(() => tableDecodeBase64(text)).toThrow(SyntaxError);
    else expect(Array.from(tableDecodeBase64(text))).toEqual(expected);
  });

  it('writes what RFC 4648 writes, and reads it back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = tableEncodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(tableDecodeBase64(text)).toEqual(bytes);
      }),
      { numRuns: 500 },
    );
  });

  it('round-trips a whole mebibyte of every byte value', () => {
    // 7919 is odd, so each run of 256 indexes yields every byte value once. The length leaves one
    // byte after the last group of three, so the text, 1398104 characters long, also covers the
    // two-pad ending.
    const bytes = Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 7919) & 255);
    const text = tableEncodeBase64(bytes);
    expect(text.length).toBe(Math.ceil(bytes.length / 3) * 4);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.compare(tableDecodeBase64(text), bytes)).toBe(0);
  });
});
