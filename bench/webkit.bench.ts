// The upload-log page's first paint and its press-to-overlay time in WebKitGTK 2.50 (through the app's WebKitGTK
// host) beside Chromium, both loading the bundle from file:// as a phone's host does, at 360x800, one run after
// the other. Press to overlay: from the pointer's down event to the first frame that shows the busy overlay.
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../tools/chromium';
import { playwrightDriver, type BenchDriver } from './support/bench_driver';
import { median } from './support/page_timing';
import { webkitGtkDriver } from './support/webkitgtk_driver';

const runs = Number(process.env.BENCH_RUNS ?? 11);
const url = `${pathToFileURL('dist/index.html').href}?route=upload_log_page`;
const engines: { name: string; driver: BenchDriver }[] = [];
let skipped: string | null = null;

beforeAll(async () => {
  engines.push({ name: 'Chromium', driver: playwrightDriver(await launchChromium()) });
  const webkit = await webkitGtkDriver();
  if (typeof webkit === 'string') skipped = webkit;
  else engines.push({ name: 'WebKitGTK', driver: webkit });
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

it('upload-log page in WebKitGTK beside Chromium: first paint and press to overlay', async () => {
  const results = new Map<string, { fcp: number[]; press: number[] }>();
  for (const { name } of engines) results.set(name, { fcp: [], press: [] });
  // Interleaved, so a slow moment of the machine weighs on both alike.
  for (let i = 0; i < runs; i += 1) {
    for (const { name, driver } of engines) {
      const run = await coldStart(driver);
      results.get(name)?.fcp.push(run.fcp);
      results.get(name)?.press.push(run.press);
    }
  }
  const rows = [...results].map(([name, r]) => ({
    name,
    fcp: median(r.fcp),
    press: median(r.press),
  }));
  for (const row of rows) expect(row.press).toBeGreaterThan(0);
  const [base] = rows;
  console.log(
    `\nUpload-log page from file://, 360x800, medians of ${String(runs)} cold starts (ms)`,
  );
  console.log('engine      first paint  press to overlay  (ratios to Chromium)');
  for (const row of rows) {
    const ratio = (a: number, b: number | undefined) => (b ? (a / b).toFixed(2) : '-');
    console.log(
      `${row.name.padEnd(12)}${row.fcp.toFixed(0).padStart(11)}${row.press.toFixed(0).padStart(18)}` +
        `  (${ratio(row.fcp, base?.fcp)} / ${ratio(row.press, base?.press)})`,
    );
  }
  if (skipped !== null) console.log(skipped);
});
