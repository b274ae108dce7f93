// Static servers on 127.0.0.1 for the security gates: one serves the built app beside small pages of
// the test's own at the app's origin; another, on a second port, is a different origin with pages of
// its own. Each records the paths it was asked for, so a test can tell a refused load from a failed one.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { startStaticServer } from '../../tools/static_server.mjs';

const _types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** Bodies by path ("/gate/host.html"); the type follows the extension. */
export type GatePages = Readonly<Record<string, string>>;

export interface GateServer {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string;
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** Every path asked for, with its query, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Serves `pages`, and the files under `root` for any other path (nothing when `root` is null). */
export async function startGateServer(root: string | null, pages: GatePages): Promise<GateServer> {
  // With no root, an empty folder of its own, removed again on close.
  const empty = root === null ? await mkdtemp(join(tmpdir(), 'gate-')) : null;
  const requests: string[] = [];
  const server = await startStaticServer({
    root: empty ?? root ?? '.',
    extra: (req, res) => {
      const path = req.url ?? '/';
      requests.push(path);
      const { pathname } = new URL(path, 'http://localhost');
      const body = pages[pathname];
      if (body === undefined) return false;
      const type = _types[extname(pathname)] ?? 'text/plain';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      return true;
    },
  });
  return {
    url: server.url,
    origin: new URL(server.url).origin,
    requests,
    async close() {
      await server.close();
      if (empty !== null) await rm(empty, { recursive: true, force: true });
    },
  };
}
