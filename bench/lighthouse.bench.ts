import { expect, it } from 'vitest';
import lighthouse from 'lighthouse';
import { launchChromium } from '../tools/chromium';
import { startStaticServer } from '../tools/static_server.mjs';
import { median } from './support/page_timing';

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
    const rows: Record<string, string>[] = [];
    const notes = new Map<string, number>();
    for (const search of ['', '?route=upload_log_page']) {
      const scores = new Map<string, number[]>();
      const values = new Map<string, number[]>();
      for (let run = 0; run < runs; run += 1) {
        const result = await lighthouse(`${server.url}${search}`, {
          port: debuggingPort,
          output: 'json',
          logLevel: 'error',
          onlyCategories: categories,
        });
        const lhr = result?.lhr;
        expect(lhr).toBeDefined();
        if (!lhr) continue;
        for (const id of categories) {
          scores.set(id, [...(scores.get(id) ?? []), (lhr.categories[id]?.score ?? 0) * 100]);
        }
        for (const [label, id] of Object.entries(metrics)) {
          values.set(label, [...(values.get(label) ?? []), lhr.audits[id]?.numericValue ?? NaN]);
        }
        for (const audit of Object.values(lhr.audits)) {
          if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative') {
            const note = `${search || '(home)'}: ${audit.id} ${audit.displayValue ?? ''}`.trim();
            notes.set(note, (notes.get(note) ?? 0) + 1);
          }
        }
      }
      const of = (map: Map<string, number[]>, key: string) => median(map.get(key) ?? []);
      rows.push({
        page: search || '(home)',
        ...Object.fromEntries(categories.map((id) => [id, of(scores, id).toFixed(0)])),
        'performance min-max': `${Math.min(...(scores.get('performance') ?? [])).toFixed(0)}-${Math.max(...(scores.get('performance') ?? [])).toFixed(0)}`,
        'FCP ms': of(values, 'FCP').toFixed(0),
        'LCP ms': of(values, 'LCP').toFixed(0),
        'TBT ms': of(values, 'TBT').toFixed(0),
        CLS: of(values, 'CLS').toFixed(3),
      });
    }
    console.log(
      `\nLighthouse 12.8.2, mobile profile (simulated 4x CPU and slow 4G), medians of ${String(runs)} runs`,
    );
    console.table(rows);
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
