// The upload-log page's first paint and its press-to-overlay time in WebKitGTK 2.50 (through the app's WebKitGTK
// host) beside Chromium, both loading the bundle from file:// as a phone's host does, at 360x800, one run after
// the other. Press to overlay: from the pointer's down event to the first frame that shows the busy overlay; the
// press is a touchscreen tap in Chromium and a mouse pointer's click in WebKitGTK, whose driver sends no touch.
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../tools/chromium';
import { playwrightDriver, type BenchDriver } from './support/bench_driver';
import { benchProgress } from './support/bench_progress';
import { recordBench } from './support/bench_result';
import { median } from './support/bench_table.mjs';
import { webkitGtkDriver } from './support/webkitgtk_driver';

const runs = Number(process.env.BENCH_RUNS ?? 11);
const url = `${pathToFileURL('dist/index.html').href}?route=upload_log_page`;
const engines: { name: string; driver: BenchDriver }[] = [];
let skipped: string | null = null;

beforeAll(async () => {
  const webkit = await webkitGtkDriver();
  if (typeof webkit === 'string') {
    skipped = webkit;
    return;
  }
  engines.push({ name: 'Chromium', driver: playwrightDriver(await launchChromium()) });
  engines.push({ name: 'WebKitGTK', driver: webkit });
});

afterAll(async () => {
  for (const { driver } of engines) await driver.close();
});

// The page's side: when the first press went down, and the first frame after the overlay showed.
const probe = `(() => {
  const run = { down: null, shown: null };
  window.__press = run;
  addEventListener('pointerdown', (e) => { run.down ??= e.timeStamp; }, { capture: true });
  new MutationObserver((_, observer) => {
    const overlay = document.querySelector('[role="dialog"]');
    if (run.down === null || !overlay || overlay.getClientRects().length === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { run.shown ??= performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const readout = `(() => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const button = [...document.querySelectorAll('main button')].find((b) => b.getClientRects().length > 0);
  const box = button && fcp ? button.getBoundingClientRect() : null;
  return { fcp: fcp ? fcp.startTime : null, ...window.__press,
    at: box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null };
})()`;

interface Readout {
  fcp: number | null;
  down: number | null;
  shown: number | null;
  at: { x: number; y: number } | null;
}

async function until(
  read: () => Promise<Readout>,
  done: (r: Readout) => boolean,
): Promise<Readout> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function coldStart(driver: BenchDriver): Promise<{ fcp: number; press: number }> {
  const tab = await driver.open(url, {
    cpu: 1,
    init: probe,
    viewport: { width: 360, height: 800 },
  });
  try {
    const read = () => tab.evaluate<Readout>(readout);
    const painted = await until(read, (r) => r.fcp !== null && r.at !== null);
    const at = painted.at ?? { x: 0, y: 0 };
    await tab.tap(at.x, at.y);
    const pressed = await until(read, (r) => r.shown !== null);
    return { fcp: painted.fcp ?? Number.NaN, press: (pressed.shown ?? 0) - (pressed.down ?? 0) };
  } finally {
    await tab.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

it('upload-log page in WebKitGTK beside Chromium: first paint and press to overlay', async (context) => {
  // Chromium alone would be no comparison, and not WebKitGTK's figures.
  if (skipped !== null) context.skip(`${skipped}: no result recorded`);
  const samples = engines.map(({ name }) => ({ name, fcp: [] as number[], press: [] as number[] }));
  const progress = benchProgress('cold starts', runs * engines.length);
  // Interleaved, so a slow moment of the machine weighs on both alike.
  for (let i = 0; i < runs; i += 1) {
    for (const [at, { driver }] of engines.entries()) {
      const run = await coldStart(driver);
      samples[at]?.fcp.push(run.fcp);
      samples[at]?.press.push(run.press);
      progress.step();
    }
  }
  for (const engine of samples) expect(median(engine.press)).toBeGreaterThan(0);
  const [chromium, webkit] = samples;
  if (chromium === undefined || webkit === undefined) throw new Error('an engine was not started');
  const row = (label: string, figure: 'fcp' | 'press') => ({
    label,
    app: webkit[figure],
    peers: { Chromium: chromium[figure] },
  });
  recordBench({
    title: 'Upload-log page from file:// in WebKitGTK beside Chromium',
    unit: 'ms',
    better: 'lower',
    appName: webkit.name,
    note:
      `360x800, ${String(runs)} cold starts of each engine in turns. Press to overlay: from the pointer's ` +
      `down event to the first frame that shows the busy overlay; a touchscreen tap in Chromium, a mouse ` +
      `pointer's click in WebKitGTK (its driver dispatches a touch pointer as the mouse).`,
    rows: [row('first paint', 'fcp'), row('press to overlay', 'press')],
  });
});
