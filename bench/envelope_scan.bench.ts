// What reading a host's envelope costs beside JSON.parse alone, on the shapes that make the structure scan work:
// texts dense with escaped quotes or backslashes, escaped quotes far apart, and plain text, each near the longest
// envelope the app reads. The scan is there to spare the parse millions of values; it should cost less than the
// parse it guards. Run: npm run bench -- bench/envelope_scan.bench.ts
import { expect, it } from 'vitest';
import { maxEnvelopeLength, readEnvelopeObject } from '../src/platform/host/envelope';
import { recordBench, type BenchRow } from './support/bench_result';

const samples = 21;
const head = '{"t":"send","id":1,"channel":"c","data":null,"x":"';

/** An envelope whose text `x` is `piece` again and again, as near the longest as it goes. */
function envelope(piece: string): string {
  const count = Math.floor((maxEnvelopeLength - head.length - 2) / piece.length);
  return `${head}${piece.repeat(count)}"}`;
}

const shapes: readonly [string, string][] = [
  ['escaped quotes', envelope('\\"')],
  ['escaped backslashes', envelope('\\\\')],
  ['an escaped quote every 3 characters', envelope('\\"a')],
  ['an escaped quote every 10 characters', envelope(`\\"${'a'.repeat(8)}`)],
  ['an escaped quote every 65 characters', envelope(`\\"${'a'.repeat(63)}`)],
  ['\\u escapes', envelope('\\u0041')],
  ['plain text', envelope('a')],
  [
    'an escaped quote, then plain text',
    `${head}\\"${'a'.repeat(maxEnvelopeLength - head.length - 6)}"}`,
  ],
];

function timed(read: () => unknown): number {
  const start = performance.now();
  read();
  return performance.now() - start;
}

it('reading an envelope, beside JSON.parse alone', () => {
  const rows: BenchRow[] = [];
  for (const [label, text] of shapes) {
    expect(text.length).toBeLessThanOrEqual(maxEnvelopeLength);
    expect(readEnvelopeObject(text)).toMatchObject({ t: 'send' });
    const read: number[] = [];
    const parse: number[] = [];
    // In turns, so that the machine's other work falls on both alike.
    for (let i = 0; i < samples + 2; i++) {
      const r = timed(() => readEnvelopeObject(text));
      const p = timed(() => JSON.parse(text));
      if (i < 2) continue;
      read.push(r);
      parse.push(p);
    }
    rows.push({ label, app: read, peers: { 'JSON.parse alone': parse } });
  }
  recordBench({
    title: 'Reading a host envelope of 8 MiB',
    unit: 'ms',
    better: 'lower',
    note:
      `readEnvelopeObject (the structure scan, then JSON.parse) beside JSON.parse alone, in Node's V8, ` +
      `${String(samples)} of each in turns after two to warm up.`,
    appName: 'scan and parse',
    rows,
  });
});
