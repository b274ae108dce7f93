// The commands as a person mistypes them: each mistake is refused before any work, in one line that says what is
// wrong (a line per suite for WebKit suites that cannot run), with a non-zero exit status. That the output is that
// line alone shows that nothing ran before it: no phase, no build.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from './support/command_run';

let empty: string;
beforeAll(async () => {
  empty = await mkdtemp(join(tmpdir(), 'bad-input-'));
});
afterAll(async () => {
  await rm(empty, { recursive: true, force: true });
});

const phases = 'the phases are typecheck, lint, format, unit, floor, browser, webkitgtk, wpe';

/** `text` with `{empty}` standing for a folder with nothing in it. */
const filled = (text: string): string => text.replaceAll('{empty}', empty);

/** Runs `command` in a shell: its output's lines and its exit status. */
async function refusal(command: string, env: Readonly<Record<string, string>> = {}) {
  const more = Object.fromEntries(
    Object.entries(env).map(([name, value]) => [name, filled(value)]),
  );
  // A command that goes to work instead of refusing is ended, so that nothing it started is left running.
  const run = await runCommand('sh', ['-c', filled(command)], {
    env: { ...process.env, ...more },
    endAfterMs: 30_000,
  });
  return { status: run.status, lines: (run.stdout + run.stderr).trim().split('\n') };
}

/** A mistake: the command, what its shell has set, and the lines it must print. */
interface Mistake {
  readonly command: string;
  readonly env?: Readonly<Record<string, string>>;
  readonly lines: readonly string[];
}

const mistakes: readonly Mistake[] = [
  {
    command: 'npm test --silent -- unti',
    lines: [
      `unti is no phase and picks no test file of unit, browser, webkitgtk, wpe (${phases}).`,
    ],
  },
  {
    command: 'npm test --silent -- browser e2e/nosuch',
    lines: [`e2e/nosuch is no phase and picks no test file of browser (${phases}).`],
  },
  {
    command: 'npm test --silent -- lint src/const/argb',
    lines: [`src/const/argb is no phase and lint has no test files to pick (${phases}).`],
  },
  {
    command: 'npm test --silent -- --bogus',
    lines: [
      'Unknown option --bogus: npm test takes phase names (typecheck, lint, format, unit, floor, browser, ' +
        'webkitgtk, wpe), file filters and -t NAME.',
    ],
  },
  {
    command: 'npm test --silent -- browser e2e/shell',
    env: { CHROME_PATH: '{empty}/chromium' },
    lines: [
      `CHROME_PATH names no program: {empty}/chromium (point it at Chromium or Chrome, or unset it)`,
    ],
  },
  {
    command: 'node scripts/check_floor.mjs {empty}',
    lines: ['No build in {empty}: it has no index.html (npm run build makes one in dist/)'],
  },
  {
    command: 'npm run --silent session -- replay e2e/sessions/upload_complete.json --app {empty}',
    lines: ['No build in {empty}: it has no index.html (npm run build makes one in dist/)'],
  },
  {
    command:
      'npm run --silent session -- from-log e2e/sessions/device/logcat_threadtime.txt --run 0',
    lines: ['--run takes the number of a start of the app, from 1, not 0'],
  },
  {
    command: 'npm run --silent session -- bogus',
    lines: [
      'Unknown command bogus: the commands are from-log, replay, record-stories (--help shows them)',
    ],
  },
  {
    command: 'npm run --silent session -- replay e2e/sessions/upload_complete.json --app',
    lines: ['--app needs a value: replay SESSION [--app DIR]'],
  },
  {
    command: 'npm start --silent -- --bogus',
    lines: ['Unknown argument "--bogus": npm start takes none (npm run dev is its --dev).'],
  },
  {
    command: 'npm start --silent',
    env: { PORT: 'http' },
    lines: ['PORT must be a port number from 0 to 65535, not "http".'],
  },
];

describe('a mistyped command', () => {
  // Titled by the command whole, which a table's title would cut short.
  for (const { command, env, lines } of mistakes) {
    it(`${command}: refused in one line, exit 2`, async () => {
      const run = await refusal(command, env);
      expect(run.lines).toEqual(lines.map(filled));
      expect(run.status).toBe(2);
    });
  }

  it('npm test -- webkitgtk wpe, on a machine without their programs: fails at once, naming what each lacks', async () => {
    const run = await refusal('npm test --silent -- webkitgtk wpe', {
      WEBKIT_TOOLS_PATH: '{empty}',
    });
    expect(run.lines).toHaveLength(2);
    expect(run.lines[0]).toMatch(
      /^Cannot run suite webkitgtk: it lacks python3 with PyGObject and WebKit2 4\.1, WebKitWebDriver, Xvfb \(Debian: apt-get install .*\)/,
    );
    expect(run.lines[1]).toMatch(
      /^Cannot run suite wpe: it lacks WPEWebDriver, cog \(Debian: apt-get install .*\)/,
    );
    expect(run.status).toBe(1);
  });

  it('npm run bench -- bench/nosuch.bench.ts: refused in one line, exit 2, the last report kept', async () => {
    const report = '.bench-results/report.html';
    const written = () =>
      stat(report).then(
        ({ mtimeMs }) => mtimeMs,
        () => null,
      );
    const before = await written();
    const run = await refusal('npm run --silent bench -- bench/nosuch.bench.ts');
    expect(run.lines).toEqual([
      'bench/nosuch.bench.ts picks no benchmark file (they are bench/*.bench.ts)',
    ]);
    expect(run.status).toBe(2);
    expect(await written()).toBe(before);
  });
});
