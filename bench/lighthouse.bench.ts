/*
 * Serves the built app from `dist`, opens it in a Chromium that listens on a fixed port, and has
 * Lighthouse audit the two routes repeatedly through that port. Every run adds one sample per
 * category and per metric to the lists of its page. Once all runs are done, the lists become rows
 * for `recordBench`, one chart for the scores and one per metric. Audits below full score are only
 * tallied and printed, so they fail nothing.
 */
import { expect, it } from 'vitest';
import lighthouse from 'lighthouse';
import { launchChromium } from '../tools/chromium';
import { startStaticServer } from '../tools/static_server.mjs';
import { benchProgress } from './support/bench_progress';
import { recordBench, type BenchRow } from './support/bench_result';

// A fixed port for Lighthouse to reach the browser on; loopback only.
const debuggingPort = 9337;
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

const categories = ['performance', 'accessibility', 'best-practices'];
const metrics = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
};

it('Lighthouse, mobile profile, on the production build', async () => {
  const server = await startStaticServer({ root: 'dist' });
  const browser = await launchChromium([`--remote-debugging-port=${String(debuggingPort)}`]);
  try {
    const pages: { label: string; scores: Map<string, number[]>; values: Map<string, number[]> }[] =
      [];
    const notes = new Map<string, number>();
    const searches = ['', '?route=upload_log_page'];
    const progress = benchProgress('Lighthouse runs', searches.length * runs);
    for (const search of searches) {
      const scores = new Map<string, number[]>();
      const values = new Map<string, number[]>();
      for (let run = 0; run < runs; run += 1) {
        const result = await lighthouse(`${server.url}${search}`, {
          port: debuggingPort,
          output: 'json',
          logLevel: 'error',
          onlyCategories: categories,
        });
        progress.step();
        const lhr = result?.lhr;
        expect(lhr).toBeDefined();
        // The expectation above has already thrown for an undefined report; this check narrows the
        // type for the lines below.
        if (!lhr) continue;
        for (const id of categories) {
          // Lighthouse scores run from 0 to 1, so 0.5 is kept as 50. A missing or null score
          // counts as 0.
          scores.set(id, [...(scores.get(id) ?? []), (lhr.categories[id]?.score ?? 0) * 100]);
        }
        for (const [label, id] of Object.entries(metrics)) {
          // A metric without a number is kept as NaN, so the list still has one entry per run.
          values.set(label, [...(values.get(label) ?? []), lhr.audits[id]?.numericValue ?? NaN]);
        }
        for (const audit of Object.values(lhr.audits)) {
          if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative') {
            // The displayed value is part of the key, so an audit whose value changes between runs
            // is counted under several notes, each with its own share of the runs.
            const note = `${search || '(home)'}: ${audit.id} ${audit.displayValue ?? ''}`.trim();
            notes.set(note, (notes.get(note) ?? 0) + 1);
          }
        }
      }
      pages.push({ label: search || '(home)', scores, values });
    }
    const note = `Lighthouse 12.8.2, mobile profile (simulated 4x CPU and slow 4G), ${String(runs)} runs.`;
    const rowsOf = (pick: (page: (typeof pages)[number]) => number[]): BenchRow[] =>
      pages.map((page) => ({ label: page.label, app: pick(page) }));
    recordBench({
      title: 'Lighthouse: category scores',
      unit: 'score',
      better: 'higher',
      note,
      rows: pages.flatMap((page) =>
        categories.map((id) => ({ label: `${page.label}, ${id}`, app: page.scores.get(id) ?? [] })),
      ),
    });
    for (const [label, unit] of [
      ['FCP', 'ms'],
      ['LCP', 'ms'],
      ['TBT', 'ms'],
      ['CLS', 'score'],
    ] as const) {
      recordBench({
        title: `Lighthouse: ${label}`,
        unit,
        better: 'lower',
        note,
        rows: rowsOf((p) => p.values.get(label) ?? []),
      });
    }
    if (notes.size) {
      const lines = [...notes].map(
        ([note, count]) => `${note} (${String(count)} of ${String(runs)})`,
      );
      console.log(`Audits below full score:\n  ${lines.join('\n  ')}\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
});
