// `npm run bench`: builds the app, runs every benchmark file in turn, each printing a table per result, then writes
// the report of all they recorded, one page with a chart per result that opens from disk:
// .bench-results/report.html. One file: npm run bench -- bench/codec.bench.ts (a word that picks no benchmark file
// is refused before anything runs, and the last report is kept). Colour only on a terminal, and never with NO_COLOR.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readBenchResults, writeBenchReport } from '../bench/support/bench_report.mjs';
import { childColourEnv } from '../tools/colour.mjs';
import { ensureChromium } from '../tools/ensure_chromium.mjs';
import { filtersWithFiles } from '../tools/test_files.mjs';

const config = 'vitest.bench.config.ts';
const filters = process.argv.slice(2);
const refuse = (line) => {
  console.error(line);
  process.exit(2);
};
const option = filters.find((filter) => filter.startsWith('-'));
if (option !== undefined) {
  refuse(
    `Unknown option ${option}: npm run bench takes benchmark files, as in npm run bench -- bench/codec.bench.ts`,
  );
}
const picking = await filtersWithFiles(config, filters);
for (const filter of filters.filter((f) => !picking.includes(f))) {
  refuse(`${filter} picks no benchmark file (they are bench/*.bench.ts)`);
}

const chrome = ensureChromium();
const resultsDir = resolve('.bench-results/samples');
const report = resolve('.bench-results/report.html');

const env = { ...childColourEnv(process.env), CHROME_PATH: chrome, BENCH_RESULTS_DIR: resultsDir };
const step = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;
if (step('npx', ['vite', 'build']) !== 0) process.exit(1);
rmSync(resultsDir, { recursive: true, force: true });
const status = step('npx', ['vitest', 'run', '--config', config, ...filters]);

const browser = spawnSync(chrome, ['--version'], { encoding: 'utf8' }).stdout.trim();
const about =
  `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${cpus().length} CPUs ` +
  `(${cpus()[0]?.model ?? 'unknown'}), Node ${process.versions.node}, ${browser}. Other work on the machine ` +
  'shows as spread: run a benchmark more than once before you believe a ratio.';
const charts = writeBenchReport(readBenchResults(resultsDir), report, about);
console.log(`\nReport of ${charts} benchmark results: ${pathToFileURL(report).href}`);
process.exit(status);
