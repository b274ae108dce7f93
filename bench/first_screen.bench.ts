import { afterAll, beforeAll, expect, it } from 'vitest';
import { bareChromium } from './support/bare_chromium';
import { playwrightDriver, type BenchDriver } from './support/bench_driver';
import { benchPages } from './support/bench_pages';
import { bundleJsSize } from './support/bundle_size';
import { serveMarkupFloors } from './support/markup_floor';
import { coldStart, median, type ColdStart, type FirstPress } from './support/page_timing';

const runs = Number(process.env.BENCH_RUNS ?? 11);
const pages = benchPages();
const drivers: BenchDriver[] = [];
let markup: Awaited<ReturnType<typeof serveMarkupFloors>> | undefined;

beforeAll(async () => {
  drivers.push(playwrightDriver(pages.browser), bareChromium());
  markup = await serveMarkupFloors(
    screens.map(({ firstScreen, floor }) => ({ name: firstScreen, floor })),
  );
});

function markupUrl(firstScreen: string): string {
  if (!markup) throw new Error('The markup floors are not served');
  return markup.urlOf(firstScreen);
}

afterAll(async () => {
  // The Playwright browser is the pages' own and closes with them.
  await drivers[1]?.close();
  await markup?.close();
});

// Each screen three ways: the app; its own prerendered screen with no script but the floor's handler (the markup
// floor); and the hand-written static floor page.
const screens: {
  name: string;
  search: string;
  firstScreen: string;
  floor: string;
  press: FirstPress;
}[] = [
  {
    // A route button: only the app can build the page it opens, so the press waits for the app.
    name: 'home',
    search: '',
    firstScreen: '',
    floor: 'bench/floor/home.html',
    press: {
      control: 'main button',
      shows: '[role="img"][aria-label="React logo"]',
      sends: false,
    },
  },
  {
    name: 'upload_log_page',
    search: '?route=upload_log_page',
    firstScreen: 'upload_log_page',
    floor: 'bench/floor/upload_log.html',
    press: { control: 'main button', shows: '[role="dialog"]', sends: true },
  },
];

const ratio = (key: keyof ColdStart) => (ours: ColdStart[], floor: ColdStart[]) =>
  (median(ours.map((r) => r[key])) / median(floor.map((r) => r[key]))).toFixed(2);

it('first screen: the app against static pages of the same screens, a press as soon as it shows', async () => {
  const rows: Record<string, string>[] = [];
  for (const driver of drivers) {
    for (const screen of screens) {
      for (const cpu of [1, 4]) {
        const ours: ColdStart[] = [];
        const ownMarkup: ColdStart[] = [];
        const floor: ColdStart[] = [];
        // Interleaved, so a slow moment of the machine weighs on all alike.
        for (let i = 0; i < runs; i += 1) {
          const app = `${pages.appUrl}${screen.search}`;
          ours.push(await coldStart(driver, app, screen.press, cpu));
          ownMarkup.push(await coldStart(driver, markupUrl(screen.firstScreen), screen.press, cpu));
          floor.push(await coldStart(driver, `${pages.repoUrl}${screen.floor}`, screen.press, cpu));
        }
        const ms = (runsOf: ColdStart[], key: keyof ColdStart) =>
          median(runsOf.map((r) => r[key])).toFixed(0);
        expect(median(ours.map((r) => r.worked))).toBeGreaterThan(0);
        expect(median(ownMarkup.map((r) => r.worked))).toBeGreaterThan(0);
        rows.push({
          driver: driver.name,
          screen: screen.name,
          cpu: `${String(cpu)}x`,
          'FCP app/static': `${ms(ours, 'fcp')}/${ms(floor, 'fcp')}`,
          'FCP ratio': ratio('fcp')(ours, floor),
          'first press works app/markup/static': `${ms(ours, 'worked')}/${ms(ownMarkup, 'worked')}/${ms(floor, 'worked')}`,
          'press ratio': ratio('worked')(ours, floor),
          'markup floor press ratio': ratio('worked')(ownMarkup, floor),
          'app takes over': ms(ours, 'takeover'),
          'TBT app': ms(ours, 'tbt'),
          // The static page's own, up to its load: the first frame's layout can be a long task there too.
          'longest task app/static': `${ms(ours, 'longest')}/${ms(floor, 'longest')}`,
        });
      }
    }
  }
  const size = bundleJsSize();
  console.log(
    `\nFirst screen at 360x800, medians of ${String(runs)} cold starts; the first control is tapped as soon as it` +
      " is painted. Times in ms from navigation start. The markup floor is the app's own first screen with no" +
      " script but the static page's handler: what its markup costs before any of the app's scripts.",
  );
  console.table(rows);
  console.log(`Production JS: ${String(size.bytes)} bytes, ${String(size.gzipBytes)} bytes gzip\n`);
});
