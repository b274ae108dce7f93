// The first screens in WebKitGTK 2.50 (through the app's WebKitGTK host) beside Chromium, both loading from file:// as
// a phone's host does, at 360x800: each screen's first paint and its first press, from navigation start and from the
// pointer's down, beside the screen's static floor page (and, with BENCH_BASE_REV, the earlier revision's build).
// The press is a touchscreen tap in Chromium and a mouse pointer's click in WebKitGTK, whose driver sends no touch.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bareChromium } from './support/bare_chromium';
import type { BenchDriver } from './support/bench_driver';
import { benchProgress } from './support/bench_progress';
import { recordBench, type BenchRow } from './support/bench_result';
import { benchScreens, type BenchScreen } from './support/bench_screens';
import { median } from './support/bench_table.mjs';
import { coldStart, type ColdStart } from './support/page_timing';
import { builtRevision } from './support/revision_build';
import { webkitGtkDriver } from './support/webkitgtk_driver';

const runs = Number(process.env.BENCH_RUNS ?? 11);
const against = process.env.BENCH_BASE_REV;
const engines: { name: string; driver: BenchDriver }[] = [];
let skipped: string | null = null;

beforeAll(async () => {
  const webkit = await webkitGtkDriver();
  if (typeof webkit === 'string') {
    skipped = webkit;
    return;
  }
  engines.push({ name: 'Chromium, bare CDP', driver: bareChromium() });
  engines.push({ name: 'WebKitGTK', driver: webkit });
});

afterAll(async () => {
  for (const { driver } of engines) await driver.close();
});

const fileUrl = (path: string, search = ''): string =>
  `${pathToFileURL(resolve(path)).href}${search}`;

it('first screens from file:// in WebKitGTK beside Chromium: first paint and the first press, app against static', async (context) => {
  // Chromium alone would be no comparison, and not WebKitGTK's figures.
  if (skipped !== null) context.skip(`${skipped}: no result recorded`);
  const kinds: { name: string; url: (screen: BenchScreen) => string }[] = [
    { name: 'app', url: (screen) => fileUrl('dist/index.html', screen.search) },
    ...(against === undefined || against === ''
      ? []
      : [
          {
            name: `${against} build`,
            url: (screen: BenchScreen) =>
              fileUrl(`${builtRevision(against)}/index.html`, screen.search),
          },
        ]),
    { name: 'static', url: (screen) => fileUrl(screen.floor) },
  ];
  const cells: { label: string; timed: Map<string, ColdStart[]> }[] = [];
  const progress = benchProgress(
    'cold starts',
    runs * engines.length * benchScreens.length * kinds.length,
  );
  for (const screen of benchScreens) {
    const timed = engines.map(
      () => new Map<string, ColdStart[]>(kinds.map(({ name }) => [name, []])),
    );
    // Interleaved, engine by engine and page by page, so a slow moment of the machine weighs on all alike.
    for (let i = 0; i < runs; i += 1) {
      for (const [at, { driver }] of engines.entries()) {
        for (const { name, url } of kinds) {
          timed[at]?.get(name)?.push(await coldStart(driver, url(screen), screen.press));
          progress.step();
        }
      }
    }
    for (const [at, { name }] of engines.entries()) {
      const cell = timed[at] ?? new Map<string, ColdStart[]>();
      for (const runsOf of cell.values())
        expect(median(runsOf.map((run) => run.worked))).toBeGreaterThan(0);
      cells.push({ label: `${name}, ${screen.name}`, timed: cell });
    }
  }
  const rows = (key: keyof ColdStart): BenchRow[] =>
    cells.map(({ label, timed }) => ({
      label,
      app: (timed.get('app') ?? []).map((run) => run[key]),
      peers: Object.fromEntries(
        kinds.slice(1).map(({ name }) => [name, (timed.get(name) ?? []).map((run) => run[key])]),
      ),
    }));
  const note =
    `360x800, CPU 1x, ${String(runs)} cold starts of each page in turns, from file://; the first control is pressed ` +
    "as soon as it is painted: a touchscreen tap in Chromium, a mouse pointer's click in WebKitGTK (its driver " +
    'dispatches a touch pointer as the mouse).';
  const times = { unit: 'ms', better: 'lower', note } as const;
  recordBench({
    title: 'First screens in WebKitGTK and Chromium: first contentful paint',
    ...times,
    rows: rows('fcp'),
  });
  recordBench({
    title:
      'First screens in WebKitGTK and Chromium: what the first press brings up is painted, from navigation',
    ...times,
    rows: rows('worked'),
  });
  recordBench({
    title:
      'First screens in WebKitGTK and Chromium: the first press, from the pointer’s down to the paint',
    ...times,
    rows: rows('fromTap'),
  });
});
