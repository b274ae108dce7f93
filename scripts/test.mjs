// The one test command: typecheck, lint, unit and component tests, the engine floor check, browser tests in
// Chromium, WebKitGTK and WPE WebKit (a WebKit suite this machine cannot run is skipped, by name).
// Ends with a plain "N passed, N failed" line summing every suite.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { ensureChromium } from './ensure_chromium.mjs';
import { ensureWebKit } from './ensure_webkit.mjs';

const results = '.test-results';
mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function suite(label, config) {
  const out = `${results}/${label}.json`;
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that fails outside any test (a file that does not load) still counts as a failure.
    if (!ok && report.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
suite('unit', 'vitest.config.ts');
const chrome = ensureChromium();
process.env.CHROME_PATH = chrome;
const skipped = [];
if (run('build', 'npx', ['vite', 'build'])) {
  check('engine floor', 'node', ['scripts/check_floor.mjs']);
  suite('browser', 'vitest.e2e.config.ts');
  const webkit = ensureWebKit();
  for (const name of ['webkitgtk', 'wpe']) {
    const skip = webkit.skipped.find(({ suite }) => suite === name);
    if (skip) skipped.push(`${name}: ${skip.reason}`);
    else suite(name, `vitest.${name}.config.ts`);
  }
} else failed += 1;

for (const line of skipped) console.log(`\nSkipped suite ${line}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
