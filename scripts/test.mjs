// The one test command: typecheck, lint, formatting, unit and component tests, the engine floor
// check, browser tests in Chromium, WebKitGTK and WPE WebKit (a WebKit suite this machine cannot run
// is skipped, by name). Each phase says when it starts and how long it took; the run ends with a plain "N passed, N failed"
// line summing every phase.
//   npm test                          every phase
//   npm test -- unit                  only the named phases (typecheck, lint, format, unit, floor,
//                                     browser, webkitgtk, wpe)
//   npm test -- browser e2e/shell     the test phases on the files whose paths match the filters
//                                     (filters that match no test fail the run)
// Colour only on a terminal, and never with NO_COLOR set. CI (CI set) lints from nothing; a local
// run keeps the lint caches.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { ensureChromium } from '../tools/ensure_chromium.mjs';
import { ensureWebKit } from '../tools/ensure_webkit.mjs';

const colour =
  process.stdout.isTTY === true && !process.env.NO_COLOR && process.env.TERM !== 'dumb';
const ci = Boolean(process.env.CI) && process.env.CI !== 'false';

// Vitest and Vite colour even into a pipe unless NO_COLOR is set; the others take a flag.
const childEnv = { ...process.env };
delete childEnv.NO_COLOR;
delete childEnv.FORCE_COLOR;
if (!colour) childEnv.NO_COLOR = '1';
const noColour = (flags) => (colour ? [] : flags);
const cache = (flags) => (ci ? [] : flags);

const paint = (code, text) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text);
const bold = (text) => paint('1', text);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const results = '.test-results';
mkdirSync(results, { recursive: true });

function run(cmd, args) {
  console.log(paint('2', `$ ${[cmd, ...args].join(' ')}`));
  return spawnSync(cmd, args, { stdio: 'inherit', env: childEnv }).status === 0;
}

/** A check that passes or fails as a whole. */
const check = (cmd, args) => () =>
  run(cmd, args) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };

/** A Vitest suite: its tests' counts, from its JSON report. */
function suite(label, config, filters) {
  const out = `${results}/${label}.json`;
  const ok = run('npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
    // Filters meant for the other suite match nothing in this one.
    ...(filters.length > 0 ? ['--passWithNoTests', ...filters] : []),
  ]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    // A suite that fails outside any test (a file that does not load) still counts as a failure.
    const outside = !ok && report.numFailedTests === 0 ? 1 : 0;
    return { passed: report.numPassedTests, failed: report.numFailedTests + outside };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

/** `make()`'s value, made on the first call only. */
const once = (make) => {
  let made;
  return () => (made ??= { value: make() }).value;
};
// The browser suites share one build, and the WebKit ones one look for their programs.
const built = once(() => {
  childEnv.CHROME_PATH = ensureChromium();
  return run('npx', ['vite', 'build']);
});
const webkit = once(ensureWebKit);
const skipped = [];

const phases = [
  {
    name: 'typecheck',
    run: check('npx', [
      'tsc',
      '-p',
      'tsconfig.json',
      '--noEmit',
      ...noColour(['--pretty', 'false']),
    ]),
  },
  {
    name: 'lint',
    run: check('npx', [
      'eslint',
      ...cache(['--cache', '--cache-location', '.cache/eslint/']),
      ...noColour(['--no-color']),
      '.',
    ]),
  },
  {
    name: 'format',
    run: check('npx', [
      'prettier',
      '--check',
      ...cache(['--cache', '--cache-location', '.cache/prettier']),
      ...noColour(['--no-color']),
      '.',
    ]),
  },
  { name: 'unit', tests: true, run: (filters) => suite('unit', 'vitest.config.ts', filters) },
  {
    name: 'floor',
    run: () => (built() ? check('node', ['scripts/check_floor.mjs'])() : { passed: 0, failed: 1 }),
  },
  {
    name: 'browser',
    tests: true,
    run: (filters) =>
      built() ? suite('browser', 'vitest.e2e.config.ts', filters) : { passed: 0, failed: 1 },
  },
  ...['webkitgtk', 'wpe'].map((name) => ({
    name,
    tests: true,
    run(filters) {
      const skip = webkit().skipped.find(({ suite }) => suite === name);
      if (skip) {
        skipped.push(`Skipped suite ${name}: ${skip.reason}`);
        return { passed: 0, failed: 0, skipped: true };
      }
      return built() ? suite(name, `vitest.${name}.config.ts`, filters) : { passed: 0, failed: 1 };
    },
  })),
];

const args = process.argv.slice(2);
const named = phases.filter(({ name }) => args.includes(name));
const filters = args.filter((arg) => !phases.some(({ name }) => name === arg));
let passed = 0;
let failed = 0;
// The tests run by the test phases that were not skipped, and whether any such phase ran.
let tests = 0;
let testPhaseRan = false;
const took = [];
const chosen = named.length > 0 ? named : phases;
for (const phase of chosen) {
  console.log(`\n${bold(`=== ${phase.name}`)}`);
  const start = performance.now();
  const counts = phase.run(filters);
  const time = seconds(performance.now() - start);
  passed += counts.passed;
  failed += counts.failed;
  if (phase.tests && !counts.skipped) {
    testPhaseRan = true;
    tests += counts.passed + counts.failed;
  }
  took.push(`${phase.name} ${time}`);
  const outcome =
    counts.failed === 0 ? paint('32', 'passed') : paint('31', `${counts.failed} failed`);
  console.log(`${bold(`=== ${phase.name}`)}: ${outcome} in ${time}`);
}

for (const line of skipped) console.log(`\n${line}`);
// Filters that select nothing are a mistyped path or phase name, not a pass; suites skipped on this machine are
// reported above instead.
const allSkipped = !testPhaseRan && chosen.some((phase) => phase.tests);
if (filters.length > 0 && tests === 0 && !allSkipped) {
  failed += 1;
  console.log(
    `\nno test file matches: ${filters.join(' ')} (the phases are ${phases.map(({ name }) => name).join(', ')})`,
  );
}
console.log(`\n${took.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
