// `npm run session -- ...` as a person runs it: its exit status and what it prints.
import { spawn } from 'node:child_process';

export interface CommandRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export function sessionCommand(...args: string[]): Promise<CommandRun> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', '--silent', 'session', '--', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', fail);
    child.on('close', (status) => {
      done({ status, stdout, stderr });
    });
  });
}
