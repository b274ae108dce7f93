// A small static file server on 127.0.0.1 for the built app: used by `npm start`, browser tests and benchmarks.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves `root`; `extra(req, res)` may answer a request first and return true. `mounts` maps URL
 * prefixes that end in "/" (such as "/app/") to further roots, served with the prefix taken off.
 * `upgrade(req, socket, head)` takes the requests to open a WebSocket; without it they are refused.
 */
export async function startStaticServer({ root, port = 0, extra, mounts = {}, upgrade } = {}) {
  const roots = Object.entries(mounts).map(([prefix, dir]) => ({ prefix, base: resolve(dir) }));
  roots.push({ prefix: '/', base: resolve(root) });
  const server = createServer((req, res) => {
    void (async () => {
      if (extra && (await extra(req, res))) return;
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      // Every path starts with "/", so the last root always matches.
      const { prefix, base } = roots.find((r) => path.startsWith(r.prefix));
      path = path.slice(prefix.length - 1);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(base, path));
      // Never serve outside the root, whatever the URL holds.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end('Forbidden');
        return;
      }
      try {
        if (!(await stat(file)).isFile()) throw new Error('not a file');
        const type = types[extname(file)] ?? 'application/octet-stream';
        let body = await readFile(file);
        const headers = {
          'content-type': type,
          'cache-control': 'no-cache',
          vary: 'accept-encoding',
        };
        // Text goes out compressed, as any real origin serves it.
        if (
          /^(text|application\/json|image\/svg)/.test(type) &&
          /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
        ) {
          body = gzipSync(body);
          headers['content-encoding'] = 'gzip';
        }
        res.writeHead(200, headers);
        res.end(body);
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      }
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  if (upgrade) server.on('upgrade', upgrade);
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  const address = server.address();
  const url = `http://127.0.0.1:${address.port}/`;
  return { url, close: () => new Promise((ok) => server.close(() => ok())) };
}
