// The upload-log page in Chromium (360x800, 1x CPU) under what a hostile host can send, side by side
// with the same page as an earlier revision built it (BENCH_BASE_REV, by default the build before the
// page held nested claims, dense envelopes and the trace to their bounds): an error record whose
// details are a byte array of 39,321,586 bytes (a 50 MB envelope), 50 MB of empty maps, and both at
// 6 MB, under the envelope bound; a completion call of lists nested 1000 deep, each claiming the rest
// of its message, at 300 KB and 6 MB; an envelope of the longest length (8 MiB) made of empty objects;
// and a burst of 2000 completion calls whose handler fails on bytes it cannot decode. For each: how
// long the main thread is blocked (the long tasks after the delivery: their sum and the longest), how
// much the renderer's memory grows (its resident memory at its peak, over what it held with the
// envelopes ready), and the first line the page logs. A renderer that dies is reported as crashed, its
// main thread counted as blocked from the delivery to the crash.
// Run after `npx vite build`: npx vitest run --config vitest.bench.config.ts bench/hostile_host.bench.ts
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { uploadCompleteChannel } from '../host_kit/channels';
import { hostSendEnvelope } from '../host_kit/envelope';
import { nestedClaimsMessage, smallObjectsEnvelope } from '../test_support/hostile_host.fixture';
import { launchChromium } from '../tools/chromium';
import { startStaticServer } from '../tools/static_server.mjs';
import { benchProgress } from './support/bench_progress';
import { recordBench } from './support/bench_result';
import { summarize } from './support/bench_table.mjs';
import { builtRevision } from './support/revision_build';
import { uploadButtonLabel } from '../src/const/labels';

const baseRevision = process.env.BENCH_BASE_REV ?? '95500bd';
const runs = Number(process.env.BENCH_RUNS ?? 3);
/** How long a delivery may keep the page busy before the run gives up on it. */
const giveUpMs = 180_000;
// The targets for one envelope at 1x CPU.
const targets = { blocked: 100, memory: 64 } as const;
const maxEnvelopeLength = 8 * 1024 * 1024;

interface Case {
  readonly name: string;
  /** False for the burst, which is many envelopes and not held to the targets of one. */
  readonly oneEnvelope: boolean;
  /** The hostile reply built in the page, so that a 50 MB text is not copied into it: kind and bytes. */
  readonly inPage?: readonly ['details' | 'maps', number];
  /** Else the envelopes, given the id of the page's upload request. */
  readonly envelopes?: (id: number) => string[];
}

const completionCall = (id: number, bytes: Uint8Array): string =>
  hostSendEnvelope(id, uploadCompleteChannel, bytes);

const cases: readonly Case[] = [
  { name: 'error details, 50 MB envelope', oneEnvelope: true, inPage: ['details', 39_321_600] },
  { name: 'empty maps, 50 MB envelope', oneEnvelope: true, inPage: ['maps', 39_321_600] },
  { name: 'error details, 6 MB message', oneEnvelope: true, inPage: ['details', 6_000_000] },
  { name: 'empty maps, 6 MB message', oneEnvelope: true, inPage: ['maps', 6_000_000] },
  {
    name: 'nested claims, 300 KB message',
    oneEnvelope: true,
    envelopes: () => [completionCall(1, nestedClaimsMessage(300_000))],
  },
  {
    name: 'nested claims, 6 MB message',
    oneEnvelope: true,
    envelopes: () => [completionCall(1, nestedClaimsMessage(6_000_000))],
  },
  {
    name: 'empty objects, 8 MiB envelope',
    oneEnvelope: true,
    envelopes: (id) => [smallObjectsEnvelope(id, maxEnvelopeLength)],
  },
  {
    name: '2000 failing completion calls',
    oneEnvelope: false,
    envelopes: () =>
      Array.from({ length: 2000 }, (_, i) => completionCall(i + 1, Uint8Array.of(0x0f))),
  },
];

// In the page before its own scripts: a native host that takes the app's envelopes, a console that
// keeps each line's start and length (a line may be 50 million characters), the long tasks, and the
// hostile reply of the in-page kinds, built so that building it is not measured.
const probe = `
  (() => {
    window.__log = [];
    console.log = (line) => {
      const text = String(line);
      window.__log.push({ at: performance.now(), head: text.slice(0, 120), length: text.length });
    };
    window.__sends = [];
    window.HostBridge = {
      postMessage(text) {
        const envelope = JSON.parse(text);
        if (envelope.t === 'send') window.__sends.push(envelope.id);
      },
    };
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    window.__prepare = (kind, length, id) => {
      const bytes = new Uint8Array(length);
      const put32 = (at, n) => { for (let i = 0; i < 4; i++) bytes[at + i] = (n >>> (8 * i)) & 255; };
      if (kind === 'details') {
        // [ "E", "m", <bytes> ]
        bytes.set([0x0c, 0x03, 0x07, 0x01, 0x45, 0x07, 0x01, 0x6d, 0x08, 0xff]);
        put32(10, length - 14);
        for (let i = 14; i < length; i++) bytes[i] = (i * 31 + 7) & 255;
      } else {
        // [ {}, {}, ... ]
        bytes.set([0x0c, 0xff]);
        put32(2, (length - 6) / 2);
        for (let i = 6; i < length; i += 2) bytes[i] = 0x0d;
      }
      window.__envelopes = [JSON.stringify({ t: 'reply', id, data: bytes.toBase64() })];
    };
    window.__deliver = () => {
      window.__from = window.__log.length;
      setTimeout(() => {
        window.__start = performance.now();
        for (const envelope of window.__envelopes) window.hostBridge.receive(envelope);
        window.__delivered = true;
      }, 0);
    };
  })();
`;

interface _Page {
  __sends: number[];
  __envelopes: string[];
  __prepare(kind: string, length: number, id: number): void;
  __deliver(): void;
  __delivered?: boolean;
  __log: { head: string; length: number }[];
  __from: number;
  __start: number;
  __long: [number, number][];
}

interface Outcome {
  /** The sum of the long tasks after the delivery, ms; for a crash, the time until it. */
  blocked: number;
  /** The longest of those tasks, ms; for a crash, the time until it, as one task. */
  longest: number;
  /** The renderer's resident memory at its peak over what it held before, MB. */
  memory: number;
  /** The first line the page logged after the delivery, its start and its length. */
  line: string;
  crashed: boolean;
}

/** The resident memory of the browser's renderer processes, in bytes. */
async function rendererMemory(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // The process has gone.
    }
  }
  return total;
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  await page.addInitScript(probe);
  await page.goto(`${url}?route=upload_log_page`);
  await page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
  await page.getByRole('button', { name: uploadButtonLabel, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as _Page).__sends.length > 0);
  return page;
}

async function prepare(page: Page, hostile: Case): Promise<void> {
  const id = await page.evaluate(() => (window as unknown as _Page).__sends[0] ?? 0);
  if (hostile.inPage) {
    const [kind, bytes] = hostile.inPage;
    await page.evaluate(
      ([k, b, i]) => {
        (window as unknown as _Page).__prepare(k, b, i);
      },
      [kind, bytes, id] as const,
    );
  } else {
    const envelopes = hostile.envelopes?.(id) ?? [];
    await page.evaluate((texts) => {
      (window as unknown as _Page).__envelopes = texts;
    }, envelopes);
  }
}

async function measure(url: string, hostile: Case): Promise<Outcome> {
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const cdp = await browser.newBrowserCDPSession();
    const page = await openPage(browser, url);
    const crash: { at: number | null } = { at: null };
    page.on('crash', () => {
      crash.at = performance.now();
    });
    await prepare(page, hostile);
    await page.evaluate(() => {
      (globalThis as unknown as { gc(): void }).gc();
    });
    await page.waitForTimeout(300);
    const before = await rendererMemory(cdp);
    let peak = before;
    const sampling = { on: true };
    const sampler = (async () => {
      while (sampling.on) {
        peak = Math.max(peak, await rendererMemory(cdp));
        await new Promise((ok) => setTimeout(ok, 20));
      }
    })();
    const deliveredAt = performance.now();
    try {
      await page.evaluate(() => {
        (window as unknown as _Page).__deliver();
      });
      // The page answers once its main thread is free again; then long tasks can still trail.
      const delivered = () => (window as unknown as _Page).__delivered === true;
      await page.waitForFunction(delivered, undefined, { timeout: giveUpMs, polling: 100 });
      await page.waitForTimeout(1500);
    } catch (error) {
      if (crash.at === null) throw error;
    } finally {
      sampling.on = false;
      await sampler;
    }
    const memory = (peak - before) / 2 ** 20;
    if (crash.at !== null) {
      const until = crash.at - deliveredAt;
      const line = `crashed after ${(until / 1000).toFixed(1)} s`;
      return { blocked: until, longest: until, memory, line, crashed: true };
    }
    const found = await page.evaluate(() => {
      const win = window as unknown as _Page;
      const tasks = win.__long.filter(([start, duration]) => start + duration >= win.__start);
      const first = win.__log[win.__from];
      return {
        blocked: tasks.reduce((sum, [, duration]) => sum + duration, 0),
        longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
        line: first === undefined ? '(none)' : `${first.head} (${first.length} chars)`,
      };
    });
    return { ...found, memory, crashed: false };
  } finally {
    await browser.close();
  }
}

type _Side = 'base' | 'now';
type _Figure = 'blocked' | 'longest' | 'memory';

it('measures the page under hostile hosts, beside the page before it was held to its bounds', async () => {
  const base = await startStaticServer({ root: builtRevision(baseRevision) });
  const now = await startStaticServer({ root: 'dist' });
  const measured: { hostile: Case; figures: Record<_Side, Outcome[]> }[] = [];
  const progress = benchProgress('runs', cases.length * runs * 2);
  try {
    for (const hostile of cases) {
      const figures: Record<_Side, Outcome[]> = { base: [], now: [] };
      // Taken in turns, so that the machine's load falls on both alike.
      for (let run = 0; run < runs; run++) {
        figures.base.push(await measure(base.url, hostile));
        progress.step();
        figures.now.push(await measure(now.url, hostile));
        progress.step();
      }
      measured.push({ hostile, figures });
    }
  } finally {
    await base.close();
    await now.close();
  }

  const sides = { now: 'this build', base: `build ${baseRevision}` } as const;
  const crashes = measured.flatMap(({ hostile, figures }) =>
    (['base', 'now'] as const).flatMap((side) => {
      const crashed = figures[side].filter((o) => o.crashed);
      return crashed.length === 0
        ? []
        : [`${hostile.name}, ${sides[side]}: ${String(crashed.length)} of ${String(runs)} runs`];
    }),
  );
  const runsText = `Chromium 360x800 at 1x CPU; runs in turns, ${String(runs)} of each build.`;
  const crashText = crashes.length === 0 ? 'No run crashed.' : `Crashed: ${crashes.join('; ')}.`;
  const tasksText =
    'The browser reports only tasks of 50 ms or more (0: none); a crashed run counts as blocked from the ' +
    'delivery to its crash, in one task.';
  const result = (title: string, figure: _Figure, unit: string, about: string): void => {
    recordBench({
      title,
      unit,
      better: 'lower',
      appName: sides.now,
      note: `${runsText} ${about} ${crashText}`,
      rows: measured.map(({ hostile, figures }) => ({
        label: hostile.name,
        app: figures.now.map((o) => o[figure]),
        peers: { [sides.base]: figures.base.map((o) => o[figure]) },
      })),
    });
  };
  result(
    'Hostile host: main thread blocked, the long tasks after the delivery',
    'blocked',
    'ms',
    `${tasksText} Target for one envelope: under ${String(targets.blocked)} ms.`,
  );
  result('Hostile host: the longest task after the delivery', 'longest', 'ms', tasksText);
  result(
    "Hostile host: the renderer's memory growth",
    'memory',
    'MB',
    "The renderer's resident memory at its peak over what it held with the envelopes ready, up to " +
      'the crash in a crashed run; it moves by a few MB of its own. Target for one envelope: under ' +
      `${String(targets.memory)} MB.`,
  );

  // The first line each build logged, cut to the terminal's 120 columns.
  console.log('\nHostile host: the first line logged after the delivery');
  for (const { hostile, figures } of measured) {
    for (const side of ['now', 'base'] as const) {
      const shown = figures[side].find((o) => o.crashed) ?? figures[side][0];
      const line = `${hostile.name}, ${sides[side]}: ${shown?.line ?? ''}`;
      console.log(`  ${line.slice(0, 118).trimEnd()}`);
    }
  }

  const missed: string[] = [];
  for (const { hostile, figures } of measured) {
    if (figures.now.some((o) => o.crashed)) missed.push(`${hostile.name}: the page crashed`);
    const blocked = summarize(figures.now.map((o) => o.blocked)).median;
    const memory = summarize(figures.now.map((o) => o.memory)).median;
    if (hostile.oneEnvelope && (blocked >= targets.blocked || memory >= targets.memory)) {
      missed.push(`${hostile.name}: ${blocked.toFixed(0)} ms, +${memory.toFixed(0)} MB`);
    }
  }
  expect(missed).toEqual([]);
});
