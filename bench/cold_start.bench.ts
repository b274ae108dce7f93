/*
 * Times cold loads of the built app and of a static page with the same home screen, at CPU
 * settings 1 and 4. The hooks start one browser and two static servers, which the test shares and
 * which are closed after it. Samples from `coldStart` are reduced to medians per metric and
 * printed as a table with their ratio, followed by the size of the production JavaScript.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { startStaticServer } from '../scripts/static_server.mjs';
import { bundleJsSize } from './support/bundle_size';
import { coldStart, median } from './support/page_timing';

/**
 * Per page and CPU setting, so 11 runs make 44 cold starts in all.
 */
const runs = 11;
let browser: Browser;
let app: { url: string; close: () => Promise<void> };
let floor: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  browser = await launchChromium();
  app = await startStaticServer({ root: 'dist' });
  floor = await startStaticServer({ root: 'bench/floor' });
});

afterAll(async () => {
  await browser.close();
  await app.close();
  await floor.close();
});

it('cold start: the app against a static page of the same home screen', async () => {
  const rows: Record<string, string>[] = [];
  for (const cpu of [1, 4]) {
    const appRuns = [];
    const floorRuns = [];
    // Interleaved, so a slow moment of the machine weighs on both alike.
    for (let i = 0; i < runs; i += 1) {
      appRuns.push(await coldStart(browser, app.url, 'main button', cpu));
      floorRuns.push(await coldStart(browser, `${floor.url}home.html`, 'main button', cpu));
    }
    for (const metric of ['fcp', 'shown'] as const) {
      const ours = median(appRuns.map((r) => r[metric]));
      const base = median(floorRuns.map((r) => r[metric]));
      // A ratio above 1 means the app is slower: 300 ms against 200 ms prints 1.50.
      rows.push({
        metric: metric === 'fcp' ? 'first contentful paint' : 'home buttons painted',
        cpu: `${cpu}x`,
        'app ms': ours.toFixed(1),
        'static ms': base.toFixed(1),
        ratio: (ours / base).toFixed(2),
      });
      // Asks only that a time was measured; a slow app shows in the table and does not fail the
      // test.
      expect(ours).toBeGreaterThan(0);
    }
  }
  const size = bundleJsSize();
  console.log(`\nCold start, medians of ${runs} runs at 360x800`);
  console.table(rows);
  console.log(`Production JS: ${size.bytes} bytes, ${size.gzipBytes} bytes gzip\n`);
});
