/*
 * Holds the hand-written UTF-8 encoder to the platform's own output on random texts of up to 40
 * units, and shows that decoding keeps a leading U+FEFF.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeUtf8Into } from './codec_utf8';

// The short-text loop must agree with the platform's encoder, which serves long texts, byte for byte.
const platformEncoder = new TextEncoder();

// Any UTF-16 units, lone surrogates included.
const anyUnits = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  maxLength: 40,
});

describe('UTF-8 coding', () => {
  it('encodes any UTF-16 units as the platform encoder does, lone surrogates as U+FFFD', () => {
    fc.assert(
      fc.property(anyUnits, fc.nat(7), (text, at) => {
        // Three bytes per unit is the most a text can need: a surrogate pair takes four bytes for
        // its two units. The random start `at` shows that the returned end counts from the start
        // of the target.
        const target = new Uint8Array(at + 3 * text.length);
        const end = encodeUtf8Into(text, target, at);
        expect(Array.from(target.subarray(at, end))).toEqual(
          Array.from(platformEncoder.encode(text)),
        );
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps a leading U+FEFF', () => {
    const bom = Uint8Array.of(0xef, 0xbb, 0xbf, 0x61);
    expect(decodeUtf8(bom, 0, 4)).toBe('\ufeffa');
    const long = new Uint8Array(200).fill(0x61);
    long.set([0xef, 0xbb, 0xbf]);
    expect(decodeUtf8(long, 0, long.length).charCodeAt(0)).toBe(0xfeff);
  });
});
