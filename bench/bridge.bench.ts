// Round trips through the host transport in Chromium, against an in-page host, beside two floors:
// the same JSON envelopes without base64, and a bare structuredClone of the bytes there and back.
// Run: npx vitest run --config vitest.bench.config.ts bench/bridge.bench.ts
import { expect, it } from 'vitest';
import { launchChromium } from '../e2e/support/browser';
import { bundleForPage } from '../e2e/support/page_bundle';
import type { BenchRow } from './bridge_bench_page';

const timePerTask = Number(process.env.BENCH_TIME_MS ?? 1500);

interface Run {
  engineBase64: boolean;
  rows: BenchRow[];
}

const ops = (n: number): string => (n >= 100 ? Math.round(n).toLocaleString('en') : n.toFixed(1));

function table(title: string, run: Run): string {
  const header = [
    'message',
    'transport /s',
    'JSON floor /s',
    'structuredClone /s',
    'time / JSON floor',
    'time / clone',
  ];
  const lines = run.rows.map((row) => [
    row.message,
    ops(row.transport),
    ops(row.jsonFloor),
    ops(row.structuredClone),
    `${(row.jsonFloor / row.transport).toFixed(2)}x`,
    `${(row.structuredClone / row.transport).toFixed(2)}x`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (cells: string[]): string =>
    cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ');
  return [
    title,
    format(header),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...lines.map(format),
  ].join('\n');
}

it('measures round trips through the host transport', async () => {
  const [browser, script] = await Promise.all([
    launchChromium(),
    bundleForPage('bench/bridge_bench_page.ts'),
  ]);
  try {
    const measure = async (withoutEngineBase64: boolean): Promise<Run> => {
      const page = await browser.newPage();
      if (withoutEngineBase64) {
        // As in an engine that predates them: the transport falls back to its table codec.
        await page.addInitScript(() => {
          const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
          const ctor = Uint8Array as unknown as Record<string, unknown>;
          delete proto.toBase64;
          delete ctor.fromBase64;
        });
      }
      await page.goto('about:blank');
      await page.addScriptTag({ content: script });
      const run = await page.evaluate(
        (time) =>
          (window as unknown as { runBridgeBench(time: number): Promise<Run> }).runBridgeBench(
            time,
          ),
        timePerTask,
      );
      await page.close();
      return run;
    };
    const engine = await measure(false);
    const tables = await measure(true);
    expect([engine.engineBase64, tables.engineBase64]).toEqual([true, false]);
    console.log(
      [
        `\nChromium ${browser.version()}, ${timePerTask} ms per task. Round trips per second, and the`,
        "transport's time per round trip as a multiple of each floor's.",
        table(
          'Base64 by the engine (Uint8Array.prototype.toBase64, Uint8Array.fromBase64):',
          engine,
        ),
        '',
        table('Base64 by the table codec (engines without them):', tables),
      ].join('\n'),
    );
  } finally {
    await browser.close();
  }
});
