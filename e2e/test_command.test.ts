// `npm test` writes colour only to a terminal, and never with NO_COLOR set. Run here on one phase and
// one small test file (`npm test -- unit src/const/argb`), the same script and tools as the full run.
// A terminal is given by script(1), which runs the command on a pseudo-terminal. A test name picks the tests of the
// files, and one that picks none fails the run rather than passing on nothing (bad_input.test.ts has the mistakes
// refused before the run).
import { describe, expect, it } from 'vitest';
import { runCommand } from './support/command_run';

const command = 'npm test -- unit src/const/argb';
// Any escape sequence at all, and a colour (SGR) sequence in particular.
const escape = new RegExp(String.fromCharCode(0x1b));
const colourCode = new RegExp(`${escape.source}\\[[\\d;]*m`);

describe('npm test and colour', () => {
  it.each([
    // CI=true and FORCE_COLOR are what make Vitest, Vite and ESLint colour into a file.
    {
      where: 'piped to a file, in CI',
      terminal: false,
      env: { CI: 'true', FORCE_COLOR: '1' },
      colour: false,
    },
    { where: 'piped to a file', terminal: false, env: {}, colour: false },
    { where: 'on a terminal', terminal: true, env: {}, colour: true },
    { where: 'on a terminal with NO_COLOR', terminal: true, env: { NO_COLOR: '1' }, colour: false },
  ])('$where: colour $colour', async ({ terminal, env, colour }) => {
    // As a person's shell has it, whatever this run's own colour settings are.
    const shell: NodeJS.ProcessEnv = { ...process.env, TERM: 'xterm-256color' };
    delete shell.NO_COLOR;
    delete shell.FORCE_COLOR;
    delete shell.CI;
    const options = { env: { ...shell, ...env } };
    const run = terminal
      ? await runCommand('script', ['-qec', command, '/dev/null'], options)
      : await runCommand('sh', ['-c', command], options);
    const output = run.stdout + run.stderr;
    expect(output).toMatch(/^[1-9]\d* passed, 0 failed\r?$/m);
    expect(run.status).toBe(0);
    expect(colourCode.test(output)).toBe(colour);
    // Off a terminal nothing moves a cursor either.
    if (!terminal) expect(escape.test(output)).toBe(false);
  });
});

describe('npm test -- unit FILE -t NAME', () => {
  it.each([
    { name: 'refuses 1.5,', outcome: '1 passed, 0 failed', status: 0 },
    // A name no test of the file has is a mistyped name, not a pass.
    { name: 'refuses 2.5,', outcome: '0 passed, 1 failed', status: 1 },
  ])('-t $name: $outcome', async ({ name, outcome, status }) => {
    const run = await runCommand('npm', ['test', '--', 'unit', 'src/const/argb', '-t', name], {
      env: { ...process.env, NO_COLOR: '1' },
    });
    const output = run.stdout + run.stderr;
    expect(output).toContain(`\n${outcome}\n`);
    expect(output.includes(`no test is named ${name}`)).toBe(status === 1);
    expect(run.status).toBe(status);
  });
});
