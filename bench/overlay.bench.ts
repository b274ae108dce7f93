// The busy overlay's latency in Chromium at 360x800: from a press of the upload button to the first
// frame that paints the overlay, and from the host's completion message to the first frame without
// it, beside a static page whose button shows a plain div. Measured in the page's own clock, the
// same way on both: the time is taken in the click event (capture, before the page's own handlers)
// or just before the message is handed over, and the frame is the animation frame after the change
// plus the task that follows it.
// Run after `npx vite build`: npx vitest run --config vitest.bench.config.ts bench/overlay.bench.ts
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { uploadCompleteChannel } from '../host_kit/channels';
import { benchPages } from './support/bench_pages';
import { benchProgress } from './support/bench_progress';
import { recordBench, type BenchRow } from './support/bench_result';
import { throttle } from './support/cpu_throttle';

const samples = 25;
const warmUp = 3;
// The upload button's centre on both pages.
const press = { x: 180, y: 354 };
// [true] on the completion channel (0C 01 01), as a native host delivers it.
const completion = JSON.stringify({
  t: 'send',
  id: 1,
  channel: uploadCompleteChannel,
  data: 'DAEB',
});

const pages = benchPages();

interface Timing {
  /** Press to the first frame with the overlay, ms. */
  shown: number;
  /** Completion message to the first frame without it, ms. */
  gone: number;
}

// In the page before its own scripts: a host that takes the app's envelopes and never answers, and
// the probe that times both steps for the overlay found by `selector`.
const probe = (selector: string): string => `
  (() => {
    window.HostBridge = { postMessage() {} };
    const shown = () => document.querySelector(${JSON.stringify(selector)}) !== null;
    const afterFrame = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
    const whenShown = (wanted) => new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (shown() !== wanted) return;
        observer.disconnect();
        afterFrame(resolve);
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
    window.__overlayTiming = { press: null };
    addEventListener('click', () => {
      const start = performance.now();
      window.__overlayTiming.press = whenShown(true).then((end) => end - start);
    }, true);
    window.__deliverCompletion = (envelope) => {
      const gone = whenShown(false);
      const start = performance.now();
      window.hostBridge.receive(envelope);
      return gone.then((end) => end - start);
    };
  })();
`;

async function openPage(url: string, selector: string, cpu: number): Promise<Page> {
  const context = await pages.browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(probe(selector));
  await page.goto(url);
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('app-interactive').length > 0 ||
      !document.querySelector('script[src]'),
  );
  await throttle(page, cpu);
  return page;
}

async function measure(page: Page): Promise<Timing> {
  await page.mouse.click(press.x, press.y);
  const shown = await page.evaluate(
    () =>
      (window as unknown as { __overlayTiming: { press: Promise<number> } }).__overlayTiming.press,
  );
  const gone = await page.evaluate(
    (envelope) =>
      (
        window as unknown as { __deliverCompletion(e: string): Promise<number> }
      ).__deliverCompletion(envelope),
    completion,
  );
  // Let the press's ripple and any late work end before the next press.
  await page.waitForTimeout(150);
  return { shown, gone };
}

it('busy overlay: press to painted, completion to cleared, against a plain div', async () => {
  const cpus = [1, 4];
  const steps = { shown: [] as BenchRow[], gone: [] as BenchRow[] };
  const progress = benchProgress('presses and completions', cpus.length * (warmUp + samples));
  for (const cpu of cpus) {
    const ours = await openPage(
      `${pages.appUrl}?route=upload_log_page`,
      '[role="dialog"]:not([hidden])',
      cpu,
    );
    const floor = await openPage(
      `${pages.repoUrl}bench/floor/overlay.html`,
      '#overlay:not([hidden])',
      cpu,
    );
    const appRuns: Timing[] = [];
    const floorRuns: Timing[] = [];
    // Interleaved, so a slow moment of the machine weighs on both alike.
    for (let i = 0; i < warmUp + samples; i += 1) {
      const a = await measure(ours);
      const b = await measure(floor);
      progress.step();
      if (i < warmUp) continue;
      appRuns.push(a);
      floorRuns.push(b);
    }
    await ours.context().close();
    await floor.context().close();
    for (const key of ['shown', 'gone'] as const) {
      expect(Math.min(...appRuns.map((r) => r[key]))).toBeGreaterThan(0);
      steps[key].push({
        label: `CPU ${String(cpu)}x`,
        app: appRuns.map((r) => r[key]),
        peers: { 'static page': floorRuns.map((r) => r[key]) },
      });
    }
  }
  const note =
    `360x800, ${String(samples)} of each, app and static page in turns. The static page's button shows a ` +
    'plain div; the frame counted is the animation frame after the change and the task after it.';
  recordBench({
    title: 'Busy overlay: press to overlay painted',
    unit: 'ms',
    better: 'lower',
    note,
    rows: steps.shown,
  });
  recordBench({
    title: 'Busy overlay: completion call to overlay gone',
    unit: 'ms',
    better: 'lower',
    note,
    rows: steps.gone,
  });
});
