// The benchmark report as a person opens it, from disk in Chromium: a chart per result whose boxes lie where the
// samples put them, and the table under it; and the same results as the terminal prints them, within 120 columns.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BenchResult } from '../bench/support/bench_result';
import { writeBenchReport } from '../bench/support/bench_report.mjs';
import { textTable } from '../bench/support/bench_table.mjs';
import { launchChromium } from '../tools/chromium';

/**
 * An evenly spaced run of samples: range(100, 2) is 100, 102, 104, 106, 108, with median 104,
 * which the table shows as "104 [100-108]".
 */
const range = (from: number, step: number, n = 5): number[] =>
  Array.from({ length: n }, (_, i) => from + i * step);

// Times with two floors on long labels, apart enough that the boxes of a row do not overlap.
const firstScreen: BenchResult = {
  title: 'First screen: the first press works',
  unit: 'ms',
  better: 'lower',
  note: 'Cold starts at 360x800.',
  rows: [
    {
      label: 'Playwright, upload_log_page, CPU 1x',
      app: range(100, 2),
      peers: { 'markup floor': range(60, 1), 'static page': range(20, 1) },
    },
    {
      label: 'bare pipe, upload_log_page, CPU 4x',
      app: range(400, 10),
      peers: { 'markup floor': range(250, 5), 'static page': range(80, 2) },
    },
  ],
};
// Rates that differ a hundredfold between rows: drawn on a log scale.
const codec: BenchResult = {
  title: 'Bridge codec: encode',
  unit: 'encodes/s',
  better: 'higher',
  appName: 'bridge',
  rows: [
    { label: '[true]', app: range(9e6, 1e5), peers: { 'cbor-x': range(4e6, 1e5) } },
    { label: '1 MiB byte array', app: range(2000, 50), peers: { 'cbor-x': range(900, 20) } },
  ],
};
// The app alone, one sample per row.
const sizes: BenchResult = {
  title: 'Production JavaScript',
  unit: 'bytes',
  better: 'lower',
  rows: [
    { label: 'raw', app: [412_000] },
    { label: 'gzip', app: [131_000] },
  ],
};
/**
 * The order counts: sections and charts are matched to these results by index.
 */
const results = [firstScreen, codec, sizes];

/**
 * Set once in beforeAll and shared by the tests of the report, which only read the page and so do
 * not depend on each other's order.
 */
let work: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'bench-report-'));
  const file = join(work, 'report.html');
  // The number returned equals the number of results passed in, three here.
  expect(writeBenchReport(results, file, 'Measured here.')).toBe(3);
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
  await page.goto(pathToFileURL(file).href);
});

afterAll(async () => {
  // The browser goes first, so that the report is no longer open when its folder is deleted.
  await browser.close();
  await rm(work, { recursive: true, force: true });
});

/**
 * A box in CSS pixels, with `left` and `right` measured from the chart's left edge. Series 0 is
 * the app and the peers follow in key order; `row` is the index into the result's rows.
 */
interface DrawnBox {
  series: number;
  row: number;
  left: number;
  right: number;
  height: number;
}

/** Each chart's boxes as drawn (one per series and row), with the chart's own size. */
function drawnCharts(): Promise<{ width: number; height: number; boxes: DrawnBox[] }[]> {
  // The callback runs inside the page, so it cannot use this module's variables, and it returns
  // plain numbers because DOM objects do not survive the trip back.
  return page.evaluate(() =>
    [...document.querySelectorAll('section.bench svg')].map((svg) => {
      const frame = svg.getBoundingClientRect();
      // ECharts writes these attributes into the SVG it renders as a string; they tell which
      // series and row a shape belongs to.
      const boxes = [...svg.querySelectorAll('[ecmeta_ssr_type="chart"]')].map((element) => {
        const box = element.getBoundingClientRect();
        return {
          series: Number(element.getAttribute('ecmeta_series_index')),
          row: Number(element.getAttribute('ecmeta_data_index')),
          left: box.left - frame.left,
          right: box.right - frame.left,
          height: box.height,
        };
      });
      return { width: frame.width, height: frame.height, boxes };
    }),
  );
}

describe('the benchmark report', () => {
  it('has a titled section per result, each with one chart, its legend, its row labels and its table', async () => {
    const sections = page.locator('section.bench');
    expect(await sections.count()).toBe(results.length);
    for (const [i, result] of results.entries()) {
      const section = sections.nth(i);
      expect(await section.getByRole('heading', { level: 2 }).innerText()).toBe(result.title);
      const chart = section.getByRole('img');
      expect(await chart.count()).toBe(1);
      const text = await chart.locator('text').allTextContents();
      // The names expected in the legend: "app" unless the result names its own, then the peers of
      // the first row. The codec chart has "bridge" and "cbor-x"; the sizes chart, without peers,
      // has "app" alone.
      const series = [result.appName ?? 'app', ...Object.keys(result.rows[0]?.peers ?? {})];
      for (const name of series) expect(text).toContain(name);
      // Row labels break at their commas.
      for (const row of result.rows) expect(text).toContain(row.label.split(', ')[0]);
      // The table keeps the row label whole, unlike the chart, where only the part before the
      // first comma is looked for.
      const firstRow = await section.locator('tbody tr').first().locator('td').allInnerTexts();
      expect(firstRow[0]).toBe(result.rows[0]?.label);
    }
    const table = await sections.first().locator('table').innerText();
    expect(table).toContain('104 [100-108]');
    // The static page in the second row: samples 80 to 88 have median 84, the app's 400 to 440
    // have 420, and 420 / 84 is 5.00.
    expect(table).toContain('84 [80-88] 5.00x');
  });

  it('draws every series of every row as a box, inside its chart, where the samples put it', async () => {
    const charts = await drawnCharts();
    expect(charts).toHaveLength(results.length);
    for (const [i, { width, height, boxes }] of charts.entries()) {
      const result = results[i];
      if (result === undefined) throw new Error('a chart too many');
      // One reader per series, in the order of the drawn series indexes, so that `box.series`
      // picks the samples a box was drawn from.
      const series = [
        (row: BenchResult['rows'][number]) => row.app,
        ...Object.keys(result.rows[0]?.peers ?? {}).map(
          (name) => (row: BenchResult['rows'][number]) => row.peers?.[name] ?? [],
        ),
      ];
      expect(width).toBeGreaterThan(400);
      // Three series by two rows make 6 boxes for the first chart, 4 for the codec and 2 for the
      // sizes.
      expect(boxes).toHaveLength(series.length * result.rows.length);
      const log = result === codec;
      // Puts a sample on the chart's own axis. On the codec's log scale, equal ratios take equal
      // widths, so its widths are compared by logarithm.
      const at = (v: number): number => (log ? Math.log10(v) : v);
      // One scale for all the boxes of a chart: from each box's ends, where its lowest and highest samples are.
      const scales = boxes.map((box) => {
        const samples = series[box.series]?.(result.rows[box.row] ?? { label: '', app: [] }) ?? [];
        expect(box.height).toBeGreaterThan(0);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
        const [low, high] = [Math.min(...samples), Math.max(...samples)];
        // Pixels per axis unit: the app's box for 100 to 108 has its width divided by 8. A row
        // with a single sample has no spread to divide by and gives null.
        return high === low ? null : (box.right - box.left) / (at(high) - at(low));
      });
      const known = scales.filter((scale): scale is number => scale !== null);
      // Compares each scale with the first of its chart, within 0.05. The sizes chart has no known
      // scale, so the loop has nothing to check there.
      for (const scale of known) expect(scale / (known[0] ?? 1)).toBeCloseTo(1, 1);
      expect(height).toBeGreaterThan(0);
    }
    // A row's boxes in the order of their samples: the static page, then the markup floor, then the app.
    const rowOne = charts[0]?.boxes.filter((box) => box.row === 0) ?? [];
    // In the first row the samples run 20 to 24, 60 to 64 and 100 to 108, so from left to right
    // the series are 2, 1 and 0.
    const order = [...rowOne].sort((a, b) => a.left - b.left).map((box) => box.series);
    expect(order).toEqual([2, 1, 0]);
  });
});

describe('the benchmark tables on the terminal', () => {
  // The first result made too wide on purpose: a repeated note, longer labels and a third peer
  // with a long name. The numbers of the existing series stay, so the same median and ratio can be
  // looked for.
  const wide: BenchResult = {
    ...firstScreen,
    note: 'A note long enough to be wrapped: '.repeat(8),
    rows: firstScreen.rows.map((row) => ({
      ...row,
      label: `${row.label}, with a label far longer than any column should be`,
      peers: { ...row.peers, 'a peer with a long name': range(3, 1) },
    })),
  };

  it.each([
    { name: 'fits with the ranges', result: firstScreen, shows: '  84 [80-88] 5.00x' },
    { name: 'too wide with them: only the medians', result: wide, shows: '  84 5.00x' },
  ])('$name, each line within 120 characters', ({ result, shows }) => {
    const lines = textTable(result).split('\n');
    // The longest line decides, so headings and notes are held to the limit as well as the rows.
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(120);
    // The heading, wrapped at 120 where it is longer.
    expect(lines.join(' ')).toContain(
      `${result.title} (ms, lower is better; median [min-max] of 5; ratios: app's median over each column's)`,
    );
    // The same cell in both cases, 84 and 5.00x; the wide table leaves out only the range between
    // them.
    expect(lines.join('\n')).toContain(shows);
    // Every row is there, with the app's median over each floor's.
    const dataLines = lines.slice(-result.rows.length);
    // The rows must be the last lines of the text, in the order given; a trailing line break would
    // shift this slice.
    expect(dataLines[0]).toMatch(/^Playwright/);
    expect(dataLines[1]).toMatch(/^bare pipe/);
  });

  it('gives no ratio where either median is zero, and two digits at least to one far below 1', () => {
    // Each row is one case of the ratio, the app's median over the peer's: 60 / 120 gives 0.50x,
    // and 60 / 42000 is about 0.00143, shown as 0.0014x because two decimals would leave only
    // zeros.
    const longTasks: BenchResult = {
      title: 'Long tasks',
      unit: 'ms',
      better: 'lower',
      rows: [
        { label: 'none in either', app: [0, 0, 0], peers: { before: [0, 0, 0] } },
        { label: 'none now', app: [0, 0, 0], peers: { before: [60, 70, 80] } },
        { label: 'none before', app: [60, 70, 80], peers: { before: [0, 0, 0] } },
        { label: 'some in both', app: [50, 60, 70], peers: { before: [100, 120, 140] } },
        { label: 'far fewer now', app: [50, 60, 70], peers: { before: [41_000, 42_000, 43_000] } },
      ],
    };
    const lines = textTable(longTasks).split('\n').slice(-5);
    // Columns are split at two or more spaces, so the single spaces within a label or between a
    // range and its ratio do not break a cell.
    expect(lines.map((line) => line.split(/ {2,}/))).toEqual([
      ['none in either', '0 [0-0]', '0 [0-0]'],
      ['none now', '0 [0-0]', '70 [60-80]'],
      ['none before', '70 [60-80]', '0 [0-0]'],
      ['some in both', '60 [50-70]', '120 [100-140] 0.50x'],
      // A ratio far below 1 keeps two significant digits.
      ['far fewer now', '60 [50-70]', '42k [41k-43k] 0.0014x'],
    ]);
  });

  it('cuts a label only as far as it must', () => {
    const lines = textTable(wide).split('\n').slice(-2);
    // The whole original label and the start of the added text must survive before the ellipsis,
    // so cutting the label much shorter than the width requires would fail.
    expect(lines[0]).toMatch(/^Playwright, upload_log_page, CPU 1x, with a label .*… /);
    expect(lines.every((line) => line.length <= 120)).toBe(true);
  });
});
