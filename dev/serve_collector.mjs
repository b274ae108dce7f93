// The log collector served on a free port of 127.0.0.1, at /collect, for a host program (the WebKitGTK host): it
// serves no page, so it takes no upload that a page sends (dev/collector_guard.mjs).
import { createServer } from 'node:http';
import { createCollector } from './collector.mjs';
import { refusedRequest } from './collector_guard.mjs';

/**
 * @param {Parameters<typeof createCollector>[0]} options
 * @returns {Promise<import('./serve_collector.d.mts').ServedCollector>}
 */
export async function serveCollector(options) {
  const collect = createCollector(options);
  const server = createServer((req, res) => {
    if (refusedRequest(req, res, 'no page')) return;
    if (req.url === '/collect') void collect(req, res);
    else res.writeHead(404).end();
  });
  await new Promise((/** @type {(value?: unknown) => void} */ ok) =>
    server.listen(0, '127.0.0.1', ok),
  );
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${String(address.port)}/collect`,
    close: () =>
      new Promise((ok) => {
        server.close(() => {
          ok();
        });
      }),
  };
}
