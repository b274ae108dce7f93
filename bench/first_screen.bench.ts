import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStaticServer } from '../scripts/static_server.mjs';
import { bareChromium } from './support/bare_chromium';
import { playwrightDriver, type BenchDriver } from './support/bench_driver';
import { benchPages } from './support/bench_pages';
import { bundleJsSize } from './support/bundle_size';
import { serveMarkupFloors } from './support/markup_floor';
import { coldStart, median, type ColdStart, type FirstPress } from './support/page_timing';
import { builtRevision } from './support/revision_build';

const runs = Number(process.env.BENCH_RUNS ?? 11);
// An earlier revision to time beside this build (a commit), as BENCH_AGAINST=<revision>.
const against = process.env.BENCH_AGAINST;
const pages = benchPages();
const drivers: BenchDriver[] = [];
const closers: (() => Promise<void>)[] = [];
let markup: Awaited<ReturnType<typeof serveMarkupFloors>> | undefined;
let earlierUrl: string | undefined;

beforeAll(async () => {
  drivers.push(playwrightDriver(pages.browser), bareChromium());
  markup = await serveMarkupFloors(
    screens.map(({ firstScreen, floor }) => ({ name: firstScreen, floor })),
  );
  closers.push(markup.close);
  if (against !== undefined) {
    const earlier = await startStaticServer({ root: builtRevision(against) });
    earlierUrl = earlier.url;
    closers.push(earlier.close);
  }
});

afterAll(async () => {
  // The Playwright browser is the pages' own and closes with them.
  await drivers[1]?.close();
  for (const close of closers) await close();
});

// Each screen three ways: the app; its own prerendered screen with no script but the floor's handler (the markup
// floor); and the hand-written static floor page. With BENCH_AGAINST, the earlier revision's app as a fourth.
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

/** The columns of the table, each as wide as its widest cell. */
function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]?.map((_, column) =>
    Math.max(...rows.map((row) => row[column]?.length ?? 0)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths?.[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

it('first screen: the app against static pages of the same screens, a press as soon as it shows', async () => {
  const rows: string[][] = [
    [
      'driver',
      'screen',
      'cpu',
      'page',
      'FCP',
      'x static',
      'press',
      'x static',
      'takeover',
      'TBT',
      'longest task',
    ],
  ];
  for (const driver of drivers) {
    for (const screen of screens) {
      for (const cpu of [1, 4]) {
        const kinds: { name: string; url: string }[] = [
          { name: 'app', url: `${pages.appUrl}${screen.search}` },
          ...(earlierUrl === undefined || against === undefined
            ? []
            : [{ name: against.slice(0, 9), url: `${earlierUrl}${screen.search}` }]),
          { name: 'markup', url: markup?.urlOf(screen.firstScreen) ?? '' },
          { name: 'static', url: `${pages.repoUrl}${screen.floor}` },
        ];
        const timed = new Map<string, ColdStart[]>(kinds.map(({ name }) => [name, []]));
        // Interleaved, so a slow moment of the machine weighs on all alike.
        for (let i = 0; i < runs; i += 1) {
          for (const { name, url } of kinds) {
            timed.get(name)?.push(await coldStart(driver, url, screen.press, cpu));
          }
        }
        const of = (name: string, key: keyof ColdStart) =>
          median((timed.get(name) ?? []).map((run) => run[key]));
        for (const { name } of kinds) expect(of(name, 'worked')).toBeGreaterThan(0);
        for (const { name } of kinds) {
          const app = name !== 'markup' && name !== 'static';
          const ratio = (key: keyof ColdStart) => (of(name, key) / of('static', key)).toFixed(2);
          rows.push([
            driver.name,
            screen.name,
            `${String(cpu)}x`,
            name,
            of(name, 'fcp').toFixed(0),
            name === 'static' ? '' : ratio('fcp'),
            of(name, 'worked').toFixed(0),
            name === 'static' ? '' : ratio('worked'),
            app ? of(name, 'takeover').toFixed(0) : '',
            app ? of(name, 'tbt').toFixed(0) : '',
            of(name, 'longest').toFixed(0),
          ]);
        }
      }
    }
  }
  const size = bundleJsSize();
  console.log(
    `\nFirst screen at 360x800, medians of ${String(runs)} cold starts, in ms from navigation start; the first control` +
      '\nis tapped as soon as it is painted, "press" is when what it brings up is painted. The markup page is the' +
      "\napp's own first screen with no script but the static page's handler. Longest task: up to the takeover.\n",
  );
  console.log(table(rows));
  console.log(`Production JS: ${String(size.bytes)} bytes, ${String(size.gzipBytes)} bytes gzip\n`);
});
