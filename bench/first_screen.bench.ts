import { expect, it } from 'vitest';
import { benchPages } from './support/bench_pages';
import { bundleJsSize } from './support/bundle_size';
import { coldStart, median, type ColdStart } from './support/page_timing';

const runs = 11;
const pages = benchPages();

const screens = [
  { name: 'home', search: '', floor: 'bench/floor/home.html', selector: 'main button' },
  {
    name: 'upload_log_page',
    search: '?route=upload_log_page',
    floor: 'bench/floor/upload_log.html',
    selector: 'main button',
  },
];

const metrics: { key: keyof ColdStart; label: string }[] = [
  { key: 'fcp', label: 'first contentful paint' },
  { key: 'shown', label: 'button painted' },
  { key: 'interactive', label: 'presses answered' },
];

it('first screen: the app against static pages of the same screens', async () => {
  const rows: Record<string, string>[] = [];
  for (const screen of screens) {
    for (const cpu of [1, 4]) {
      const ours: ColdStart[] = [];
      const floor: ColdStart[] = [];
      // Interleaved, so a slow moment of the machine weighs on both alike.
      for (let i = 0; i < runs; i += 1) {
        ours.push(
          await coldStart(pages.browser, `${pages.appUrl}${screen.search}`, screen.selector, cpu),
        );
        floor.push(
          await coldStart(pages.browser, `${pages.repoUrl}${screen.floor}`, screen.selector, cpu),
        );
      }
      for (const { key, label } of metrics) {
        const a = median(ours.map((r) => r[key]));
        const b = median(floor.map((r) => r[key]));
        expect(a).toBeGreaterThan(0);
        rows.push({
          screen: screen.name,
          metric: label,
          cpu: `${cpu}x`,
          'app ms': a.toFixed(1),
          'static ms': b.toFixed(1),
          ratio: (a / b).toFixed(2),
        });
      }
    }
  }
  const size = bundleJsSize();
  console.log(`\nFirst screen at 360x800, medians of ${runs} cold starts`);
  console.table(rows);
  console.log(`Production JS: ${size.bytes} bytes, ${size.gzipBytes} bytes gzip\n`);
});
