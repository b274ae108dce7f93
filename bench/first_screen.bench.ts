import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStaticServer } from '../tools/static_server.mjs';
import { bareChromium } from './support/bare_chromium';
import { playwrightDriver, type BenchDriver } from './support/bench_driver';
import { benchPages } from './support/bench_pages';
import { benchScreens, type BenchScreen } from './support/bench_screens';
import { benchProgress } from './support/bench_progress';
import { recordBench, type BenchRow } from './support/bench_result';
import { median } from './support/bench_table.mjs';
import { bundleJsSize } from './support/bundle_size';
import { serveMarkupFloors } from './support/markup_floor';
import { coldStart, type ColdStart } from './support/page_timing';
import { builtRevision } from './support/revision_build';

const runs = Number(process.env.BENCH_RUNS ?? 11);
// An earlier revision to time beside this build (a commit), as BENCH_BASE_REV=<revision>.
const against = process.env.BENCH_BASE_REV;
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
  if (against !== undefined && against !== '') {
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
// floor); and the hand-written static floor page. With BENCH_BASE_REV, the earlier revision's app as a fourth.
const screens = benchScreens;

it('first screen: the app against static pages of the same screens, a press as soon as it shows', async () => {
  const cpus = [1, 4, 6];
  // Each cell's cold starts, pressed, and (of the pages that run scripts) left untouched.
  const cells: {
    label: string;
    timed: Map<string, ColdStart[]>;
    still: Map<string, ColdStart[]>;
  }[] = [];
  // What each screen is loaded as, beside the app. With ownScripts, a peer runs the app's scripts (the earlier
  // revision's), so it has a takeover and a blocking time to set beside the app's.
  const app = { name: 'app', url: (screen: BenchScreen) => `${pages.appUrl}${screen.search}` };
  const earlier = earlierUrl;
  const peers: { name: string; ownScripts: boolean; url: (screen: BenchScreen) => string }[] = [
    ...(earlier === undefined
      ? []
      : [
          {
            name: `${String(against)} build`,
            ownScripts: true,
            url: (screen: BenchScreen) => `${earlier}${screen.search}`,
          },
        ]),
    { name: 'markup', ownScripts: false, url: (screen) => markup?.urlOf(screen.firstScreen) ?? '' },
    { name: 'static', ownScripts: false, url: (screen) => `${pages.repoUrl}${screen.floor}` },
  ];
  const kinds = [app, ...peers];
  const ownScripts = [app, ...peers.filter((peer) => peer.ownScripts)];
  const progress = benchProgress(
    'cold starts',
    drivers.length * screens.length * cpus.length * runs * (kinds.length + ownScripts.length),
  );
  for (const driver of drivers) {
    for (const screen of screens) {
      for (const cpu of cpus) {
        const timed = new Map<string, ColdStart[]>(kinds.map(({ name }) => [name, []]));
        const still = new Map<string, ColdStart[]>(ownScripts.map(({ name }) => [name, []]));
        // Interleaved, so a slow moment of the machine weighs on all alike.
        for (let i = 0; i < runs; i += 1) {
          for (const { name, url } of kinds) {
            timed.get(name)?.push(await coldStart(driver, url(screen), screen.press, cpu));
            progress.step();
          }
          for (const { name, url } of ownScripts) {
            still.get(name)?.push(await coldStart(driver, url(screen), screen.press, cpu, false));
            progress.step();
          }
        }
        for (const { name } of kinds) {
          expect(median((timed.get(name) ?? []).map((run) => run.worked))).toBeGreaterThan(0);
        }
        cells.push({ label: `${driver.name}, ${screen.name}, CPU ${String(cpu)}x`, timed, still });
      }
    }
  }
  const note =
    `360x800, ${String(runs)} cold starts per line in turns; the first control is tapped as soon as it is painted. ` +
    "Times in ms from navigation start, the press's also from the finger's touch (its own timestamp). The markup " +
    "page is the app's own first screen with no script but the static page's handler.";
  const samples = (
    cell: (typeof cells)[number],
    name: string,
    key: keyof ColdStart,
    touched: boolean,
  ) => ((touched ? cell.timed : cell.still).get(name) ?? []).map((run) => run[key]);
  // Against every peer, or against those that run the app's scripts alone (what the markup and static pages lack);
  // of the pressed cold starts, or of those left untouched.
  const rows = (
    key: keyof ColdStart,
    others: readonly { name: string }[],
    touched = true,
  ): BenchRow[] =>
    cells.map((cell) => ({
      label: cell.label,
      app: samples(cell, app.name, key, touched),
      peers: Object.fromEntries(
        others.map(({ name }) => [name, samples(cell, name, key, touched)]),
      ),
    }));
  const scripted = peers.filter(({ ownScripts }) => ownScripts);
  const times = { unit: 'ms', better: 'lower', note } as const;
  recordBench({
    title: 'First screen: first contentful paint',
    ...times,
    rows: rows('fcp', peers),
  });
  recordBench({
    title: 'First screen: what the first press brings up is painted',
    ...times,
    rows: rows('worked', peers),
  });
  recordBench({
    title: 'First screen: the first press, from the touch to the paint of what it brings up',
    ...times,
    rows: rows('fromTap', peers),
  });
  recordBench({
    title: 'First screen: longest task up to the takeover',
    ...times,
    rows: rows('longest', peers),
  });
  recordBench({
    title: 'First screen: the app takes over',
    ...times,
    rows: rows('takeover', scripted),
  });
  recordBench({
    title: 'First screen, left untouched: longest task up to the takeover',
    ...times,
    rows: rows('longest', scripted, false),
  });
  recordBench({
    title: 'First screen, left untouched: the app takes over',
    ...times,
    rows: rows('takeover', scripted, false),
  });
  // The first screen's own answers are marked in this build only; an earlier one may answer as early, unmarked.
  recordBench({
    title:
      'First screen, left untouched: the screen answers its controls (the first screen, else the app)',
    ...times,
    rows: rows('answers', [], false),
  });
  recordBench({
    title: 'First screen: total blocking time',
    ...times,
    rows: rows('tbt', scripted),
  });
  const size = bundleJsSize();
  recordBench({
    title: 'Production JavaScript',
    unit: 'bytes',
    better: 'lower',
    rows: [
      { label: 'raw', app: [size.bytes] },
      { label: 'gzip', app: [size.gzipBytes] },
    ],
  });
});
