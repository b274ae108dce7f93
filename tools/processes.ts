// The programs the WebKit suites and benchmark run: a virtual display and the WebDriver servers. Each is started on
// a display or port it picks itself, so suites of other worktrees on the same machine do not share it (a port is
// free when probed, but another process may take it before the driver binds it), and stopped by its process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A program started for a suite; `stop` ends it by its process id. */
export interface Started {
  readonly pid: number;
  stop(): Promise<void>;
}

function _stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) =>
      child.once('exit', () => {
        resolve();
      }),
    );
    child.kill('SIGTERM');
    const killed = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(killed);
  };
}

/** Xvfb on the first free display, which it names itself (-displayfd). */
export async function startXvfb(binary: string): Promise<Started & { readonly display: string }> {
  const child = spawn(
    binary,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => {
      reject(new Error(`Xvfb exited (${String(code)}): ${stderr}`));
    });
    child.once('error', reject);
  });
  if (child.pid === undefined) throw new Error('Xvfb has no process id');
  return { pid: child.pid, display, stop: _stopper(child) };
}

function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => {
        resolve(port);
      });
    });
  });
}

/** A WebDriver server (WebKitWebDriver, WPEWebDriver) on a free port, answering once its status does. */
export async function startDriver(
  binary: string,
  env: Readonly<Record<string, string>> = {},
): Promise<Started & { readonly url: string; readonly output: () => string }> {
  const port = await _freePort();
  const child = spawn(binary, [`--port=${String(port)}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${String(port)}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${binary} exited: ${output}`);
    const ok = await fetch(`${url}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline) throw new Error(`${binary} did not answer on ${url}: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (child.pid === undefined) throw new Error(`${binary} has no process id`);
  return { pid: child.pid, url, output: () => output, stop: _stopper(child) };
}
