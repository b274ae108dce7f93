// The upload body read as it arrives, in chunks cut anywhere, against the same body read whole by JSON.parse.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BodyError, maxDepth, UploadBodyReader } from './collector_body.mjs';

const maxFiles = 16;
// A file's text as the disk gets it: in UTF-8, where a lone surrogate is U+FFFD.
type Read = { files: { name: string; text: Buffer }[] } | 'refused';

/** How many objects and lists hold one another at the deepest place of `value`. */
function depth(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  return 1 + Math.max(0, ...Object.values(value).map(depth));
}

/** What the collector takes of a body read whole: its files, or a refusal. */
function readWhole(body: string): Read {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'refused';
  }
  if (depth(parsed) > maxDepth) return 'refused';
  const files = (parsed as { files?: unknown } | null)?.files;
  if (!Array.isArray(files) || files.length === 0 || files.length > maxFiles) return 'refused';
  const seen = new Set<string>();
  const read = [];
  for (const file of files as unknown[]) {
    const { name, text } = (file ?? {}) as { name?: unknown; text?: unknown };
    if (typeof name !== 'string' || !/^[A-Za-z0-9._-]{1,64}$/.test(name)) return 'refused';
    if (name === '.' || name === '..' || seen.has(name.toLowerCase())) return 'refused';
    seen.add(name.toLowerCase());
    if (typeof text !== 'string') return 'refused';
    read.push({ name, text: Buffer.from(text) });
  }
  return { files: read };
}

/** The same body given to the reader in chunks cut at `cuts`, each piece of text written as the collector writes it. */
function readInChunks(body: string, cuts: readonly number[]): Read {
  const reader = new UploadBodyReader(maxFiles);
  const texts: Buffer[][] = [];
  const bounds = [0, ...[...cuts].sort((a, b) => a - b), body.length];
  try {
    for (let i = 1; i < bounds.length; i++) {
      for (const { file, text } of reader.write(body.slice(bounds[i - 1], bounds[i]))) {
        (texts[file] ??= []).push(Buffer.from(text));
      }
    }
    const names = reader.end();
    return { files: names.map((name, i) => ({ name, text: Buffer.concat(texts[i] ?? []) })) };
  } catch (error) {
    if (error instanceof BodyError) return 'refused';
    throw error;
  }
}

// Any UTF-16 units, lone surrogates included, and often characters that take two units or an escape.
const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    fc.constantFrom('😀', '上', '"', '\\', '\n'),
  ),
  maxLength: 30,
});
const name = fc.stringMatching(/^[A-Za-z0-9._-]{1,8}$/);
const goodFile = fc.record(
  { name, text: anyText, other: fc.jsonValue({ maxDepth: 3 }) },
  { requiredKeys: ['name', 'text'] },
);
const anyFile = fc.record(
  {
    name: fc.oneof(
      fc.constantFrom('a.log', 'A.log', '.', '..', 'x'.repeat(64), 'x'.repeat(65), 'a/b', ''),
      fc.jsonValue(),
    ),
    text: fc.oneof(anyText, fc.jsonValue()),
  },
  { requiredKeys: [] },
);
const upload = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ files: fc.array(goodFile, { minLength: 1, maxLength: 4 }) }),
  },
  fc.record({ files: fc.array(fc.oneof(goodFile, anyFile), { maxLength: 18 }) }),
  fc.record({ files: fc.jsonValue(), other: fc.jsonValue({ maxDepth: 3 }) }, { requiredKeys: [] }),
  fc.jsonValue({ maxDepth: 3 }),
);
/** The body as a client may write it: spaced or not, non-ASCII characters as they are or as \u escapes. */
const body = fc
  .tuple(upload, fc.constantFrom(undefined, 1, '\t'), fc.boolean())
  .map(([value, space, ascii]) => {
    const text = JSON.stringify(value, null, space);
    return ascii
      ? text.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
      : text;
  });
/** A body spoiled: cut short, or one structural character put in. */
const spoiled = fc
  .tuple(
    body,
    fc.nat(),
    fc.constantFrom('', '{', '}', '[', ']', ',', ':', '"', '\\', '\n', '\u0001', '0', 'x'),
  )
  .map(([text, at, put]) => {
    const place = at % (text.length + 1);
    return put === '' ? text.slice(0, place) : text.slice(0, place) + put + text.slice(place);
  });

describe('the upload body read as it arrives', () => {
  it('takes and refuses what JSON.parse with the upload rules takes and refuses, however it is cut', () => {
    fc.assert(
      fc.property(fc.oneof(body, spoiled), fc.array(fc.nat(), { maxLength: 6 }), (text, cuts) => {
        const at = cuts.map((cut) => cut % (text.length + 1));
        expect(readInChunks(text, at)).toEqual(readWhole(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads escapes, surrogate pairs and skipped values cut between two chunks at any place', () => {
    const text = String.raw`{"x":[-0.5e+10,true,null,{"files":1}],"files":[{"text":"\"\\\/\b\f\n\r\t\u00e9\ud83d\ude00😀 上传","name":"a.log","n":0}]}`;
    const whole = readWhole(text);
    expect(whole).toEqual({
      files: [{ name: 'a.log', text: Buffer.from('"\\/\b\f\n\r\té😀😀 上传') }],
    });
    for (let cut = 0; cut <= text.length; cut++) expect(readInChunks(text, [cut])).toEqual(whole);
  });

  it.each([
    ...['0', '-0', '1.5', '-0.0e-0', '1e5', '1E+5', '12e-07', '[]', '{}', '""', 'true', 'null'],
    ...[
      '00',
      '01',
      '-',
      '1.',
      '.5',
      '1e',
      '1e+',
      '+1',
      '--1',
      '0x1',
      'tru',
      'nul',
      '[1,]',
      '{"a"}',
    ],
  ])('reads the skipped value %s as JSON.parse does', (value) => {
    const text = `{"x":${value},"files":[{"name":"a","text":"b"}]}`;
    expect(readInChunks(text, [])).toEqual(readWhole(text));
  });

  it('refuses a body nested past the bound as soon as it opens the level too deep', () => {
    const nested = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);
    const upload = (levels: number): string =>
      `{"files":[{"name":"a","text":"b"}],"x":${nested(levels)}}`;
    // The body itself is the first level.
    expect(readInChunks(upload(maxDepth - 1), [])).toEqual(readWhole(upload(maxDepth - 1)));
    expect(readWhole(upload(maxDepth - 1))).not.toBe('refused');
    const reader = new UploadBodyReader(maxFiles);
    const opened = upload(maxDepth).slice(0, -(maxDepth + 1));
    expect(() => reader.write(opened)).toThrow(
      new BodyError(`The body nests deeper than ${maxDepth} levels`),
    );
  });

  it('refuses a second "files", "name" or "text", which JSON.parse would take the last of', () => {
    for (const text of [
      '{"files":[{"name":"a","text":""}],"files":[{"name":"b","text":""}]}',
      '{"files":[{"name":"a","name":"b","text":""}]}',
      '{"files":[{"name":"a","text":"x","text":"y"}]}',
    ]) {
      expect(readInChunks(text, [])).toBe('refused');
    }
  });

  it('gives out a text in pieces as it arrives, so that none is held whole', () => {
    const reader = new UploadBodyReader(maxFiles);
    expect(reader.write('{"files":[{"name":"a","text":"abc')).toEqual([
      { file: 0, text: '' },
      { file: 0, text: 'abc' },
    ]);
    expect(reader.write('def')).toEqual([{ file: 0, text: 'def' }]);
    expect(reader.write('\ud83d')).toEqual([{ file: 0, text: '' }]);
    expect(reader.write('\ude00"}]}')).toEqual([{ file: 0, text: '😀' }]);
    expect(reader.end()).toEqual(['a']);
  });
});
