// A command as a person runs it from a shell: its exit status and what it printed.
import { spawn, type SpawnOptions } from 'node:child_process';

export interface CommandOutcome {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs `command` with `args` to its end, its standard input closed and both outputs read. With `endAfterMs`, a run
 * still going by then is ended, its children with it (they share its process group), and its status is null.
 */
export function runCommand(
  command: string,
  args: readonly string[],
  options: Pick<SpawnOptions, 'cwd' | 'env'> & { endAfterMs?: number } = {},
): Promise<CommandOutcome> {
  const { endAfterMs, ...spawnOptions } = options;
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      ...spawnOptions,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: endAfterMs !== undefined,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const { pid } = child;
    const ending =
      endAfterMs === undefined || pid === undefined
        ? undefined
        : setTimeout(() => {
            try {
              process.kill(-pid, 'SIGTERM');
            } catch {
              // Ended meanwhile.
            }
          }, endAfterMs);
    child.on('error', fail);
    child.on('close', (status) => {
      clearTimeout(ending);
      done({ status, stdout, stderr });
    });
  });
}
