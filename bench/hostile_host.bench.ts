// The upload-log page in Chromium (360x800, 1x CPU) under what a hostile host can send, side by side
// with the same page as an earlier revision built it (BENCH_BASE_REV, by default the build before the
// page held nested claims, dense envelopes and the trace to their bounds): an error record whose
// details are a byte array of 39,321,586 bytes (a 50 MB envelope), 50 MB of empty maps, and both at
// 6 MB, under the envelope bound; a completion call of lists nested 1000 deep, each claiming the rest
// of its message, at 300 KB and 6 MB; an envelope of the longest length (8 MiB) made of empty objects;
// and a burst of 2000 completion calls whose handler fails on bytes it cannot decode. For each: how
// long the main thread is blocked (the long tasks after the delivery: their sum and the longest), how
// much the renderer's memory grows (its resident memory at its peak, over what it held with the
// envelopes ready), and the first line the page logs. A renderer that dies is reported as crashed.
// Run after `npx vite build`: npx vitest run --config vitest.bench.config.ts bench/hostile_host.bench.ts
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { uploadCompleteChannel } from '../host_kit/channels';
import { hostSendEnvelope } from '../host_kit/envelope';
import { nestedClaimsMessage, smallObjectsEnvelope } from '../test_support/hostile_host.fixture';
import { launchChromium } from '../tools/chromium';
import { startStaticServer } from '../tools/static_server.mjs';
import { builtRevision } from './support/revision_build';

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

// What the figures can tell apart: the browser reports only tasks of 50 ms or more, and the renderer's
// resident memory moves by a few megabytes of its own.
const floors = { blocked: 50, longest: 50, memory: 5 } as const;
type _Figure = keyof typeof floors;

interface Outcome {
  /** The sum of the long tasks after the delivery, ms; for a crash, the time until it. */
  blocked: number;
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
  await page.getByRole('button', { name: '上传日志', exact: true }).click();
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
      const after = ((crash.at - deliveredAt) / 1000).toFixed(1);
      return { blocked: NaN, longest: NaN, memory, line: `after ${after} s`, crashed: true };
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

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
};

type _Side = 'base' | 'now';

it('measures the page under hostile hosts, beside the page before it was held to its bounds', async () => {
  const base = await startStaticServer({ root: builtRevision(baseRevision) });
  const now = await startStaticServer({ root: 'dist' });
  const rows: string[][] = [];
  const missed: string[] = [];
  try {
    for (const hostile of cases) {
      const figures: Record<_Side, Outcome[]> = { base: [], now: [] };
      // Taken in turns, so that the machine's load falls on both alike.
      for (let run = 0; run < runs; run++) {
        figures.base.push(await measure(base.url, hostile));
        figures.now.push(await measure(now.url, hostile));
      }
      const crashes = (side: _Side): number => figures[side].filter((o) => o.crashed).length;
      // Medians of the runs that did not crash; memory counts the crashed ones too, up to their end.
      const of = (side: _Side, key: _Figure): number =>
        median(figures[side].filter((o) => key === 'memory' || !o.crashed).map((o) => o[key]));
      const shown = (side: _Side, key: _Figure): string => {
        const value = of(side, key);
        if (Number.isNaN(value)) return 'crashed';
        return value < floors[key] ? `<${floors[key]}` : value.toFixed(0);
      };
      // Below its floor, a figure is known only to be under it: the ratio is then at least so much.
      const ratio = (key: _Figure): string => {
        const before = of('base', key);
        const after = Math.max(of('now', key), floors[key]);
        if (!(before >= floors[key]) || Number.isNaN(after)) return '';
        return `${after > of('now', key) ? '>' : ''}${(before / after).toFixed(1)}x`;
      };
      for (const side of ['base', 'now'] as const) {
        const crashed = crashes(side);
        const line = figures[side].find((o) => o.crashed === crashed > 0)?.line ?? '';
        rows.push([
          side === 'base' ? hostile.name : '',
          side === 'base' ? `before ${baseRevision}` : 'now',
          shown(side, 'blocked'),
          shown(side, 'longest'),
          shown(side, 'memory'),
          crashed > 0 ? `crashed in ${crashed}/${runs}, ${line}` : line,
        ]);
      }
      rows.push(['', 'before / now', ratio('blocked'), ratio('longest'), ratio('memory'), '']);
      if (crashes('now') > 0) missed.push(`${hostile.name}: the page crashed`);
      const blocked = of('now', 'blocked');
      const memory = of('now', 'memory');
      if (hostile.oneEnvelope && (blocked >= targets.blocked || memory >= targets.memory)) {
        missed.push(`${hostile.name}: ${blocked.toFixed(0)} ms, +${memory.toFixed(0)} MB`);
      }
    }
  } finally {
    await base.close();
    await now.close();
  }
  const header = ['delivered', 'page', 'blocked ms', 'longest ms', 'memory +MB', 'first log line'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  // Lines stay within 120 characters: the log line takes what room is left.
  const room = 120 - widths.slice(0, -1).reduce((sum, w) => sum + w + 3, 0);
  const format = (cells: string[]): string =>
    cells
      .map((cell, i) =>
        i === cells.length - 1 ? cell.slice(0, room) : cell.padEnd(widths[i] ?? 0),
      )
      .join(' | ')
      .trimEnd();
  console.log(
    [
      `\nThe upload-log page under hostile hosts, Chromium 360x800 at 1x CPU, medians of ${runs} runs in turns.`,
      "blocked: the sum of the long tasks (50 ms or more) after the delivery; memory: the renderer's",
      `resident memory at its peak over what it held before. Targets for one envelope: under ${targets.blocked} ms`,
      `and ${targets.memory} MB, never a crash.`,
      format(header),
      format(widths.map((w) => '-'.repeat(w))),
      ...rows.map(format),
    ].join('\n'),
  );
  expect(missed).toEqual([]);
});
