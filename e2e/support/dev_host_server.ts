// The development host as `npm start` serves it (`node scripts/start.mjs`, both builds and the server), or as
// `npm run dev` does (`--dev`: the app from Vite's dev server), with its builds and uploads in a folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface DevHost {
  /** The host page's address. */
  readonly url: string;
  /** Where the collector stores uploads. */
  readonly uploadsDir: string;
  close(): Promise<void>;
}

/** The address the start script prints once it serves. */
function _printedAddress(child: ChildProcess): Promise<string> {
  return new Promise((found, fail) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const match = /Development host: (http:\/\/\S+)/.exec(out);
      if (match?.[1] !== undefined) found(match[1]);
    });
    child.on('exit', (code) => {
      fail(new Error(`start.mjs ended (${String(code)}) before serving:\n${out}`));
    });
  });
}

/**
 * Builds and serves the development host on a free port; with `dev`, the app from Vite's dev server. `project` is
 * the folder of the project it serves (default: this one).
 */
export async function startDevHost({
  dev = false,
  project = process.cwd(),
}: { dev?: boolean; project?: string } = {}): Promise<DevHost> {
  const work = await mkdtemp(join(tmpdir(), 'dev-host-'));
  const uploadsDir = join(work, 'uploads');
  // Builds and uploads go to folders of this run, away from dist/ and dev/uploads.
  const server = spawn(process.execPath, ['scripts/start.mjs', ...(dev ? ['--dev'] : [])], {
    cwd: project,
    env: {
      ...process.env,
      PORT: '0',
      DEV_APP_DIR: join(work, 'app'),
      DEV_HOST_DIR: join(work, 'host'),
      DEV_UPLOADS_DIR: uploadsDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await _printedAddress(server);
  return {
    url,
    uploadsDir,
    async close() {
      // Ended before its folder goes: the server may still write to it as it stops.
      if (server.exitCode === null && server.signalCode === null) {
        const ended = new Promise((done) => server.once('exit', done));
        server.kill();
        await ended;
      }
      await rm(work, { recursive: true, force: true });
    },
  };
}
