// The upload-log page in Chromium under the heaviest replies a hostile host can send, side by side
// with the same page as an earlier revision built it (BENCH_BASE_REV, by default the commit before the
// page was hardened against such hosts): an error record whose details are a byte array of 39,321,586
// bytes (a 50 MB envelope), 50 MB of empty maps, and both at 6 MB, under the envelope bound. For each:
// how long the page's main thread is blocked (the long tasks after the reply arrives: their sum and
// the longest), how much the page's memory grows (the renderer's resident memory at its peak, over
// what it held with the envelope ready), and what the page logs.
// Run after `npx vite build`: npx vitest run --config vitest.bench.config.ts bench/hostile_host.bench.ts
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { launchChromium } from '../e2e/support/browser';
import { startStaticServer } from '../scripts/static_server.mjs';
import { builtRevision } from './support/revision_build';

const baseRevision = process.env.BENCH_BASE_REV ?? 'f0f83ce';
const runs = Number(process.env.BENCH_RUNS ?? 3);
/** How long a reply may keep the page busy before the run gives up on it. */
const giveUpMs = 180_000;

interface Case {
  readonly name: string;
  readonly kind: 'details' | 'maps';
  /** The message's length in bytes. */
  readonly bytes: number;
}

const cases: readonly Case[] = [
  { name: 'error details, 50 MB envelope', kind: 'details', bytes: 39_321_600 },
  { name: 'empty maps, 50 MB envelope', kind: 'maps', bytes: 39_321_600 },
  { name: 'error details, 6 MB message', kind: 'details', bytes: 6_000_000 },
  { name: 'empty maps, 6 MB message', kind: 'maps', bytes: 6_000_000 },
];

// In the page before its own scripts: a native host that takes the app's envelopes, a console that
// keeps each line's start and length (a line may be 50 million characters), the long tasks, and the
// hostile reply, built in the page so that building it is not measured.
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
      window.__envelope = JSON.stringify({ t: 'reply', id, data: bytes.toBase64() });
      return window.__envelope.length;
    };
    window.__deliver = () => {
      window.__from = window.__log.length;
      setTimeout(() => {
        window.__start = performance.now();
        window.hostBridge.receive(window.__envelope);
      }, 0);
    };
  })();
`;

// What the figures can tell apart: the browser reports only tasks of 50 ms or more, and the renderer's
// resident memory moves by a few megabytes of its own.
const floors = { blocked: 50, longest: 50, memory: 5 } as const;
type _Figure = keyof typeof floors;

interface Outcome {
  /** The sum of the long tasks after the reply arrived, ms. */
  blocked: number;
  longest: number;
  /** The renderer's resident memory at its peak over what it held before, MB. */
  memory: number;
  /** The first line the page logged about the reply, its start and its length. */
  line: string;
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
  await page.getByRole('button', { name: '上传日志', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __sends: number[] }).__sends.length > 0);
  return page;
}

async function measure(url: string, hostile: Case): Promise<Outcome> {
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const cdp = await browser.newBrowserCDPSession();
    const page = await openPage(browser, url);
    await page.evaluate(
      ([kind, bytes]) => {
        const win = window as unknown as {
          __sends: number[];
          __prepare(kind: string, length: number, id: number): number;
        };
        return win.__prepare(kind, bytes, win.__sends[0] ?? 0);
      },
      [hostile.kind, hostile.bytes] as const,
    );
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
    await page.evaluate(() => {
      (window as unknown as { __deliver(): void }).__deliver();
    });
    // The page answers once its main thread is free again; then long tasks can still trail.
    await page.waitForFunction(
      () => {
        const win = window as unknown as { __log: unknown[]; __from: number };
        return win.__log.length > win.__from;
      },
      undefined,
      { timeout: giveUpMs, polling: 100 },
    );
    await page.waitForTimeout(1500);
    sampling.on = false;
    await sampler;
    const found = await page.evaluate(() => {
      const win = window as unknown as {
        __log: { head: string; length: number }[];
        __from: number;
        __start: number;
        __long: [number, number][];
      };
      const tasks = win.__long.filter(([start, duration]) => start + duration >= win.__start);
      const first = win.__log[win.__from];
      return {
        blocked: tasks.reduce((sum, [, duration]) => sum + duration, 0),
        longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
        line: `${first?.head ?? ''} (${first?.length ?? 0} chars)`,
      };
    });
    return { ...found, memory: (peak - before) / 2 ** 20 };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
};

it('measures the page under hostile replies, beside the page before it was hardened', async () => {
  const base = await startStaticServer({ root: builtRevision(baseRevision) });
  const now = await startStaticServer({ root: 'dist' });
  const rows: string[][] = [];
  try {
    for (const hostile of cases) {
      const figures: Record<'base' | 'now', Outcome[]> = { base: [], now: [] };
      // Taken in turns, so that the machine's load falls on both alike.
      for (let run = 0; run < runs; run++) {
        figures.base.push(await measure(base.url, hostile));
        figures.now.push(await measure(now.url, hostile));
      }
      const of = (side: 'base' | 'now', key: _Figure): number =>
        median(figures[side].map((outcome) => outcome[key]));
      const shown = (side: 'base' | 'now', key: _Figure): string =>
        of(side, key) < floors[key] ? `<${floors[key]}` : of(side, key).toFixed(0);
      // Below its floor, a figure is known only to be under it: the ratio is then at least so much.
      const ratio = (key: _Figure): string => {
        const after = Math.max(of('now', key), floors[key]);
        return `${after > of('now', key) ? '>' : ''}${(of('base', key) / after).toFixed(0)}x`;
      };
      for (const side of ['base', 'now'] as const) {
        rows.push([
          hostile.name,
          side === 'base' ? `before (${baseRevision})` : 'now',
          shown(side, 'blocked'),
          shown(side, 'longest'),
          shown(side, 'memory'),
          figures[side][0]?.line ?? '',
        ]);
      }
      rows.push(['', 'before / now', ratio('blocked'), ratio('longest'), ratio('memory'), '']);
      expect(of('now', 'blocked')).toBeLessThan(of('base', 'blocked'));
    }
  } finally {
    await base.close();
    await now.close();
  }
  const header = ['reply', 'page', 'blocked ms', 'longest task ms', 'memory +MB', 'first log line'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const format = (cells: string[]): string =>
    cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(
    [
      `\nThe upload-log page under hostile replies, Chromium, medians of ${runs} runs taken in turns.`,
      'blocked: the sum of the long tasks (50 ms or more) after the reply arrived; memory: the',
      "renderer's resident memory at its peak over what it held with the envelope ready.",
      format(header),
      widths.map((w) => '-'.repeat(w)).join('-|-'),
      ...rows.map(format),
    ].join('\n'),
  );
});
