import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Utf8FormatError } from './codec_errors';
import { decodeUtf8, encodeUtf8Into } from './codec_utf8';

// The short-text loops must agree with the platform's coder, which serves long texts, byte for byte.
const platformDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const platformEncoder = new TextEncoder();

/** The decoded text, or null when the decoder refused the bytes. */
function decodedOrFailure(decode: () => string): string | null {
  try {
    return decode();
  } catch (error) {
    if (error instanceof Utf8FormatError || error instanceof TypeError) return null;
    throw error;
  }
}

// Bytes near UTF-8: mostly ASCII, lead and continuation bytes, and the edges of the valid ranges.
const nearUtf8 = fc
  .uint8Array({ maxLength: 64 })
  .chain((noise) =>
    fc
      .array(
        fc.oneof(
          fc.integer({ min: 0, max: 0x7f }),
          fc.integer({ min: 0x80, max: 0xbf }),
          fc.constantFrom(0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
        ),
        { maxLength: 64 },
      )
      .map((bytes) => (noise.length % 2 === 0 ? Uint8Array.from(bytes) : noise)),
  );

// Any UTF-16 units, lone surrogates included.
const anyUnits = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  maxLength: 40,
});

describe('UTF-8 coding of short texts', () => {
  it('decodes exactly what the platform decoder accepts, to the same text', () => {
    fc.assert(
      fc.property(nearUtf8, (bytes) => {
        expect(decodedOrFailure(() => decodeUtf8(bytes, 0, bytes.length))).toBe(
          decodedOrFailure(() => platformDecoder.decode(bytes)),
        );
      }),
      { numRuns: 1000 },
    );
  });

  it('decodes well-formed UTF-8 of any text with a flipped byte as the platform does', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 20 }),
        fc.nat(),
        fc.nat(255),
        (text, at, byte) => {
          const bytes = platformEncoder.encode(text);
          if (bytes.length > 0) bytes[at % bytes.length] = byte;
          expect(decodedOrFailure(() => decodeUtf8(bytes, 0, bytes.length))).toBe(
            decodedOrFailure(() => platformDecoder.decode(bytes)),
          );
        },
      ),
      { numRuns: 500 },
    );
  });

  it('encodes any UTF-16 units as the platform encoder does, lone surrogates as U+FFFD', () => {
    fc.assert(
      fc.property(anyUnits, fc.nat(7), (text, at) => {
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
