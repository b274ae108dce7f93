// The WebKitGTK host run as a person runs it from a terminal, without WebDriver: a program on the suite's display in a
// process group of its own, its output read line by line, its memory read from /proc, and Ctrl+C sent to the whole
// group as a terminal sends it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { resolve } from 'node:path';
import { inject } from 'vitest';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';

// What is kept of each output: a flood of lines is not held whole.
const _kept = 64 * 1024;

export interface ProgramRun {
  readonly pid: number;
  /** What the program wrote so far: all of it, or its last 64 KiB when it wrote more. */
  readonly output: { readonly stdout: string; readonly stderr: string };
  /** Resolves with the first line of standard output or error that `test` takes, once it has come. */
  line(test: (line: string) => boolean): Promise<string>;
  /** Ctrl+C to the program's process group; resolves with its exit status once it has ended. */
  interrupt(): Promise<number | null>;
  /** Resolves with the exit status once the program has ended (128 + the signal's number when one ended it). */
  readonly ended: Promise<number | null>;
  /** Ends the program's process group at once, if it still runs: after a test, whatever it left. */
  stop(): void;
}

/** The suite's Python with PyGObject and WebKit2. */
export function hostPython(): string {
  const { python } = findWebKitTools().webkitgtk;
  if (python === null)
    throw new Error('No python3 with PyGObject and WebKit2 4.1: run the suite through npm test');
  return python;
}

export const hostProgram = resolve('hosts/webkitgtk/host.py');

/** Runs `command` with `args` on the suite's display, or with no display when `display` is false. */
export function startProgram(
  command: string,
  args: readonly string[],
  { display = true }: { display?: boolean } = {},
): ProgramRun {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  if (display) env.DISPLAY = inject('display');
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  if (child.pid === undefined) throw new Error(`${command} did not start`);
  const pid = child.pid;
  const output = { stdout: '', stderr: '' };
  const waiting = new Set<() => void>();
  const take = (stream: 'stdout' | 'stderr') => (chunk: string) => {
    output[stream] = (output[stream] + chunk).slice(-_kept);
    for (const wake of waiting) wake();
  };
  let over = false;
  child.stdout.setEncoding('utf8').on('data', take('stdout'));
  child.stderr.setEncoding('utf8').on('data', take('stderr'));
  const ended = new Promise<number | null>((done) => {
    child.on('close', (status, signal) => {
      over = true;
      for (const wake of waiting) wake();
      done(status ?? (signal === null ? null : 128 + constants.signals[signal]));
    });
  });
  return {
    pid,
    output,
    line(test) {
      return new Promise((found, fail) => {
        const look = (): void => {
          const line = `${output.stdout}\n${output.stderr}`.split('\n').find(test);
          if (line !== undefined) {
            waiting.delete(look);
            found(line);
          } else if (over) {
            waiting.delete(look);
            fail(new Error(`${command} ended without the line: ${JSON.stringify(output)}`));
          }
        };
        waiting.add(look);
        look();
      });
    },
    async interrupt() {
      process.kill(-pid, 'SIGINT');
      return ended;
    },
    ended,
    stop() {
      if (!over) process.kill(-pid, 'SIGKILL');
    },
  };
}

/** What a process holds resident now, in bytes. */
export function residentBytes(pid: number): number {
  const kib = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'))?.[1];
  if (kib === undefined) throw new Error(`no VmRSS for process ${String(pid)}`);
  return Number(kib) * 1024;
}
