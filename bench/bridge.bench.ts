// Round trips through the host transport in Chromium, against an in-page host, beside two floors:
// the same JSON envelopes without base64, and a bare structuredClone of the bytes there and back.
// Run: npm run bench -- bench/bridge.bench.ts
import { expect, it } from 'vitest';
import { launchChromium } from '../tools/chromium';
import { bundleForPage } from '../tools/page_bundle';
import type { RoundTripRow } from './bridge_bench_page';
import { recordBench } from './support/bench_result';

/**
 * Milliseconds for each measure at each message size, shared among the passes: the default 1500
 * over 5 passes gives tinybench 300 ms a pass.
 */
const timePerTask = Number(process.env.BENCH_TIME_MS ?? 1500);
const passes = 5;

/**
 * Must match by hand what `runBridgeBench` resolves to in the page: the value crosses from the
 * browser under a cast, so the compiler cannot notice a difference.
 */
interface Run {
  engineBase64: boolean;
  rows: RoundTripRow[];
}

function record(title: string, run: Run, browserVersion: string): void {
  recordBench({
    title,
    unit: 'round trips/s',
    better: 'higher',
    appName: 'transport',
    note:
      `Chromium ${browserVersion}, against an in-page host that echoes each message; ${String(timePerTask)} ms ` +
      `per measure in ${String(passes)} passes. The JSON floor: the same envelopes with the base64 text ` +
      'ready-made; structuredClone: the bytes cloned there and back.',
    rows: run.rows.map((row) => ({
      label: row.message,
      app: row.transport,
      peers: { 'JSON floor': row.jsonFloor, structuredClone: row.structuredClone },
    })),
  });
}

it('measures round trips through the host transport', async () => {
  const [browser, script] = await Promise.all([
    launchChromium(),
    bundleForPage('bench/bridge_bench_page.ts'),
  ]);
  try {
    // Each call takes a new page, so the methods deleted for one run are still there for the
    // other.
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
      // An init script runs only on navigations that follow its registration. This one makes it
      // run before the bundle is added, so the transport's modules load with the methods already
      // gone.
      await page.goto('about:blank');
      await page.addScriptTag({ content: script });
      // The function is serialized and runs in the page, where this module's constants do not
      // exist, so the time and pass count go in as its argument.
      const run = await page.evaluate(
        ([time, count]) =>
          (
            window as unknown as { runBridgeBench(time: number, passes: number): Promise<Run> }
          ).runBridgeBench(time, count),
        [timePerTask, passes] as const,
      );
      await page.close();
      return run;
    };
    // One after the other, as two pages measuring at once would compete for the processor.
    const engine = await measure(false);
    const tables = await measure(true);
    // Checked before anything is recorded: if both runs had used the same codec, the two tables
    // would differ in title alone.
    expect([engine.engineBase64, tables.engineBase64]).toEqual([true, false]);
    record(
      'Bridge round trips, base64 by the engine (toBase64, fromBase64)',
      engine,
      browser.version(),
    );
    record(
      'Bridge round trips, base64 by the table codec (older engines)',
      tables,
      browser.version(),
    );
  } finally {
    // Also closes a page left open when `measure` throws before its own close.
    await browser.close();
  }
});
