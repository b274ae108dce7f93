// The development server: one origin for the host page (at /), the app (at /app/) and the log
// collector (at /collect), so the host page and the app's frame may talk with exact origins. Only its
// own pages reach it (dev/collector_guard.mjs): it answers only requests addressed to its own loopback
// address and port, and it takes uploads only from its own origin.
import { createCollector } from './collector.mjs';
import { refusedRequest } from './collector_guard.mjs';
import { startStaticServer } from '../tools/static_server.mjs';

/**
 * @param {{ port: number, appDir: string, hostDir: string, uploadsDir: string, quotaBytes?: number,
 *   quotaFiles?: number }} options `quotaBytes`, `quotaFiles`: the most the stored uploads take (the collector's
 *   defaults when absent).
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function startDevServer({ port, appDir, hostDir, uploadsDir, quotaBytes, quotaFiles }) {
  const collect = createCollector({ dir: uploadsDir, quotaBytes, quotaFiles });
  return startStaticServer({
    root: hostDir,
    port,
    mounts: { '/app/': appDir },
    async extra(req, res) {
      if (refusedRequest(req, res, 'own pages')) return true;
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/collect') {
        await collect(req, res);
        return true;
      }
      // The app's files are relative to its folder: without the slash they would not load.
      if (url.pathname === '/app') {
        res.writeHead(308, { location: `/app/${url.search}` }).end();
        return true;
      }
      return false;
    },
  });
}
