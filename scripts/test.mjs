// The one test command: typecheck, lint, formatting, unit and component tests, the engine floor
// check, browser tests in Chromium, WebKitGTK and WPE WebKit (a WebKit suite this machine cannot run
// is skipped, by name). Each phase says when it starts and how long it took; the run ends with a plain "N passed, N failed"
// line summing every phase.
//   npm test                          every phase
//   npm test -- unit                  only the named phases (typecheck, lint, format, unit, floor,
//                                     browser, webkitgtk, wpe); a WebKit suite named that cannot run fails
//   npm test -- browser e2e/shell     the test phases on the files whose paths hold one of the filters
//   npm test -- unit -t "a name"      only the tests whose names match
// A word that is no phase and picks no test file, or an option it does not know, is refused before anything runs.
// Colour only on a terminal, and never with NO_COLOR set. CI (CI set) lints from nothing; a local
// run keeps the lint caches, in .cache/ (npm ci leaves it).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { childColourEnv, colour } from '../tools/colour.mjs';
import { ensureChromium } from '../tools/ensure_chromium.mjs';
import { ensureWebKit } from '../tools/ensure_webkit.mjs';
import { filtersWithFiles } from '../tools/test_files.mjs';

const ci = Boolean(process.env.CI) && process.env.CI !== 'false';

// Vitest and Vite take NO_COLOR; the others a flag.
const childEnv = childColourEnv(process.env);
const noColour = (flags) => (colour ? [] : flags);
const cache = (flags) => (ci ? [] : flags);

const paint = (code, text) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text);
const bold = (text) => paint('1', text);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const results = '.test-results';

function run(cmd, args) {
  console.log(paint('2', `$ ${[cmd, ...args].join(' ')}`));
  return spawnSync(cmd, args, { stdio: 'inherit', env: childEnv }).status === 0;
}

/** A check that passes or fails as a whole. */
const check = (cmd, args) => () =>
  run(cmd, args) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };

/** A Vitest suite: its tests' counts, from its JSON report. */
function suite(label, config, picks) {
  const out = `${results}/${label}.json`;
  const ok = run('npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
    ...picks,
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
const built = once(() => run('npx', ['vite', 'build']));
const webkit = once(ensureWebKit);
const skipped = [];

/** A phase that runs on the production build. */
const onBuild = (counts) => (built() ? counts() : { passed: 0, failed: 1 });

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
  {
    name: 'unit',
    config: 'vitest.config.ts',
    run: (picks) => suite('unit', 'vitest.config.ts', picks),
  },
  { name: 'floor', build: true, run: () => onBuild(check('node', ['scripts/check_floor.mjs'])) },
  {
    name: 'browser',
    config: 'vitest.e2e.config.ts',
    build: true,
    run: (picks) => onBuild(() => suite('browser', 'vitest.e2e.config.ts', picks)),
  },
  ...['webkitgtk', 'wpe'].map((name) => ({
    name,
    config: `vitest.${name}.config.ts`,
    build: true,
    run(picks) {
      const skip = webkit().skipped.find(({ suite }) => suite === name);
      if (skip) {
        skipped.push(`Skipped suite ${name}: ${skip.reason}`);
        return { passed: 0, failed: 0, skipped: true };
      }
      return onBuild(() => suite(name, `vitest.${name}.config.ts`, picks));
    },
  })),
];
const phaseList = phases.map(({ name }) => name).join(', ');

/** Ends the run before it has begun, with one line that says why. */
function refuse(line) {
  console.error(line);
  process.exit(2);
}

// The command line: phase names, file filters, and -t with a test name.
const named = [];
const filters = [];
let testName = null;
for (let i = 2; i < process.argv.length; i++) {
  const arg = process.argv[i];
  if (arg === '-t' || arg === '--testNamePattern') {
    testName = process.argv[++i] ?? refuse(`${arg} needs a test name after it.`);
  } else if (arg.startsWith('-')) {
    refuse(
      `Unknown option ${arg}: npm test takes phase names (${phaseList}), file filters and -t NAME.`,
    );
  } else if (phases.some(({ name }) => name === arg)) named.push(arg);
  else filters.push(arg);
}
let chosen = named.length > 0 ? phases.filter(({ name }) => named.includes(name)) : phases;

// Each filter must pick a test file of a chosen test phase; a test phase none of whose files they pick is left out.
if (filters.length > 0) {
  const tested = chosen.filter((phase) => phase.config !== undefined);
  const picking = await Promise.all(tested.map((phase) => filtersWithFiles(phase.config, filters)));
  const where =
    tested.length > 0
      ? `and picks no test file of ${tested.map(({ name }) => name).join(', ')}`
      : `and ${named.join(', ')} ${named.length === 1 ? 'has' : 'have'} no test files to pick`;
  for (const filter of filters.filter((f) => !picking.some((picked) => picked.includes(f)))) {
    refuse(`${filter} is no phase ${where} (the phases are ${phaseList}).`);
  }
  chosen = chosen.filter(
    (phase) => phase.config === undefined || picking[tested.indexOf(phase)].length > 0,
  );
}
// A WebKit suite asked for by name must run.
const lacking = chosen.filter(
  ({ name }) => named.includes(name) && ['webkitgtk', 'wpe'].includes(name),
);
const missing = lacking.flatMap(({ name }) =>
  webkit().skipped.filter(({ suite }) => suite === name),
);
if (missing.length > 0) {
  for (const { suite, reason } of missing)
    console.error(`Cannot run suite ${suite}: it ${reason}.`);
  process.exit(1);
}
if (chosen.some((phase) => phase.build)) childEnv.CHROME_PATH = ensureChromium();
const picks = [...filters, ...(testName === null ? [] : ['-t', testName])];

mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;
// The tests run by the test phases that were not skipped, and whether any such phase ran.
let tests = 0;
let testPhaseRan = false;
const took = [];
for (const phase of chosen) {
  console.log(`\n${bold(`=== ${phase.name}`)}`);
  const start = performance.now();
  const counts = phase.run(picks);
  const time = seconds(performance.now() - start);
  passed += counts.passed;
  failed += counts.failed;
  if (phase.config !== undefined && !counts.skipped) {
    testPhaseRan = true;
    tests += counts.passed + counts.failed;
  }
  took.push(`${phase.name} ${time}`);
  const outcome =
    counts.failed === 0 ? paint('32', 'passed') : paint('31', `${counts.failed} failed`);
  console.log(`${bold(`=== ${phase.name}`)}: ${outcome} in ${time}`);
}

for (const line of skipped) console.log(`\n${line}`);
// A test name that no test of the picked files has is a mistyped name, not a pass.
if (testName !== null && testPhaseRan && tests === 0) {
  failed += 1;
  console.log(`\nno test is named ${testName}`);
}
console.log(`\n${took.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
