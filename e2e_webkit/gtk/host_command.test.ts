// `npm run webkitgtk` as a person runs it from a terminal: what cannot work is refused at once, in one line and with
// a non-zero exit status, before the build or the collector start; and Ctrl+C ends a running host quietly.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startProgram, type ProgramRun } from '../support/host_program';

const runs: ProgramRun[] = [];
afterEach(() => {
  for (const run of runs.splice(0)) run.stop();
});

/** `npm run -s webkitgtk -- ARGS` (-s: no line of npm's own). */
function webkitgtk(args: readonly string[], options: { display?: boolean } = {}): ProgramRun {
  const run = startProgram('npm', ['run', '-s', 'webkitgtk', '--', ...args], options);
  runs.push(run);
  return run;
}

const options =
  '(options: --help --app --route --answer --record-code --record-message --collect --echo-channel --insets --size ' +
  '--user-script --test-link --automation --check)';

describe('npm run webkitgtk refuses, before any work', () => {
  it.each([
    {
      what: 'with no display',
      args: [],
      display: false,
      line: 'host.py: no display (DISPLAY is not set): run it on a desktop, or under Xvfb',
      status: 1,
    },
    {
      what: 'a build that is not there',
      args: ['--app', '/nonexistent/build'],
      display: true,
      line:
        'host.py: no index.html in /nonexistent/build: build the app first (npm run build), or name its ' +
        'folder with --app',
      status: 2,
    },
    {
      what: 'a window size that is no size',
      args: ['--size', 'big'],
      display: true,
      line:
        "host.py: argument --size: 'big' is not WIDTHxHEIGHT in CSS px from 1 to 10000, such as 360x800 " +
        options,
      status: 2,
    },
    {
      what: 'an option it does not know',
      args: ['--bogus'],
      display: true,
      line: `host.py: unrecognized arguments: --bogus ${options}`,
      status: 2,
    },
  ])('$what: one line, exit status $status', async ({ args, display, line, status }) => {
    const run = webkitgtk(args, { display });
    expect(await run.ended).toBe(status);
    // Nothing built, no collector served: the one line is all it wrote.
    expect(run.output).toEqual({ stdout: '', stderr: `${line}\n` });
  });
});

describe('Ctrl+C', () => {
  it('ends a running host quietly, with the status a shell gives a program it interrupted', async () => {
    const work = await mkdtemp(join(tmpdir(), 'webkitgtk-command-'));
    try {
      // A line in the app's console once the page runs: the host is then well under way.
      const script = join(work, 'up.js');
      await writeFile(script, "console.log('the page runs');\n");
      const run = webkitgtk(['--app', resolve('dist'), '--user-script', script]);
      await run.line((line) => line === 'the page runs');
      expect(await run.interrupt()).toBe(130);
      expect(run.output.stderr).toBe('');
      expect(run.output.stdout).toMatch(
        /^Log collector: http:\/\/127\.0\.0\.1:\d+\/collect \(uploads go to dev\/uploads\/\)\nthe page runs\n$/,
      );
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  });
});
