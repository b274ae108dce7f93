import { expect, it } from 'vitest';
import lighthouse from 'lighthouse';
import { launchChromium } from '../e2e/support/browser';
import { startStaticServer } from '../scripts/static_server.mjs';

// A fixed port for Lighthouse to reach the browser on; loopback only.
const debuggingPort = 9337;

it('Lighthouse, mobile profile, on the production build', async () => {
  const server = await startStaticServer({ root: 'dist' });
  const browser = await launchChromium([`--remote-debugging-port=${debuggingPort}`]);
  try {
    const rows: Record<string, string>[] = [];
    const notes: string[] = [];
    for (const search of ['', '?route=upload_log_page']) {
      const result = await lighthouse(`${server.url}${search}`, {
        port: debuggingPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const lhr = result?.lhr;
      expect(lhr).toBeDefined();
      if (!lhr) continue;
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      rows.push({
        page: search || '(home)',
        performance: String(score('performance')),
        accessibility: String(score('accessibility')),
        'best-practices': String(score('best-practices')),
        FCP: lhr.audits['first-contentful-paint']?.displayValue ?? '',
        LCP: lhr.audits['largest-contentful-paint']?.displayValue ?? '',
        TBT: lhr.audits['total-blocking-time']?.displayValue ?? '',
        CLS: lhr.audits['cumulative-layout-shift']?.displayValue ?? '',
      });
      for (const audit of Object.values(lhr.audits)) {
        if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative') {
          notes.push(
            `${search || '(home)'}: ${audit.id} ${String(audit.score)} ${audit.displayValue ?? ''}`,
          );
        }
      }
    }
    console.log('\nLighthouse 12.8.2, mobile profile (simulated 4x CPU and slow 4G)');
    console.table(rows);
    if (notes.length) console.log(`Audits below full score:\n  ${notes.join('\n  ')}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
});
