// What a benchmark records: its measurements, the app's beside its floors' or peers', as plain samples. Each
// recorded result is printed as a compact table at once, and kept for the report `npm run bench` writes at the end.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { textTable } from './bench_table.mjs';

/** One line of a benchmark: the app's samples beside those of its floors or peers, measured alike. */
export interface BenchRow {
  /** What the line measures, for example "upload_log_page, CPU 4x". */
  readonly label: string;
  /** The app's samples. */
  readonly app: readonly number[];
  /** Each floor's or peer's samples by name, the same names on every row; none where there is nothing to compare. */
  readonly peers?: Readonly<Record<string, readonly number[]>>;
}

export interface BenchResult {
  readonly title: string;
  /** The unit of every sample: "ms", "round trips/s", "MB". */
  readonly unit: string;
  /** Lower for times and sizes, higher for rates. */
  readonly better: 'lower' | 'higher';
  /** How the samples were taken, in a sentence or two. */
  readonly note?: string;
  /** The app's name in the chart and the table; "app" by default. */
  readonly appName?: string;
  readonly rows: readonly BenchRow[];
}

/** Where results are kept for the report; the runner empties it before a run. */
const _resultsDir = process.env.BENCH_RESULTS_DIR ?? '.bench-results/samples';

let _recorded = 0;

/** Prints `result` as a table and keeps it for the report. */
export function recordBench(result: BenchResult): void {
  for (const row of result.rows) {
    for (const [name, samples] of [['app', row.app] as const, ...Object.entries(row.peers ?? {})]) {
      if (samples.length === 0 || !samples.every(Number.isFinite)) {
        throw new Error(
          `${result.title}, ${row.label}: ${name} has no samples, or one that is not a number`,
        );
      }
    }
  }
  console.log(`\n${textTable(result)}`);
  mkdirSync(_resultsDir, { recursive: true });
  // Named so that the report lists results in the order they were recorded, file by file.
  const name = `${String(Date.now())}-${String(process.pid)}-${String(_recorded++)}.json`;
  writeFileSync(join(_resultsDir, name), JSON.stringify(result));
}
