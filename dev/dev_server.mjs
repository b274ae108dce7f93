// The development server: one origin for the host page (at /), the app (at /app/) and the log
// collector (at /collect), so the host page and the app's frame may talk with exact origins. Only its
// own pages reach it (dev/collector_guard.mjs): it answers only requests addressed to its own loopback
// address and port, and it takes uploads only from its own origin. In `npm run dev` the app comes from
// Vite's dev server, whose update socket is held to the same terms.
import { createCollector } from './collector.mjs';
import { fromOwnPage, refusedRequest } from './collector_guard.mjs';
import { startStaticServer } from '../tools/static_server.mjs';

/**
 * @param {{ port: number, appDir?: string, appServer?: import('./dev_server.d.mts').AppServer, hostDir: string,
 *   uploadsDir: string, quotaBytes?: number, quotaFiles?: number }} options
 *   `appServer`, in place of `appDir`: what answers the app's requests and opens its update socket.
 *   `quotaBytes`, `quotaFiles`: the most the stored uploads take (the collector's defaults when absent).
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function startDevServer({
  port,
  appDir,
  appServer,
  hostDir,
  uploadsDir,
  quotaBytes,
  quotaFiles,
}) {
  const collect = createCollector({ dir: uploadsDir, quotaBytes, quotaFiles });
  return startStaticServer({
    root: hostDir,
    port,
    mounts: appServer ? {} : { '/app/': appDir },
    upgrade(req, socket, head) {
      // A browser names the origin of every page that opens a socket.
      if (appServer && fromOwnPage(req)) appServer.upgrade(req, socket, head);
      else socket.destroy();
    },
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
      if (appServer && url.pathname.startsWith('/app/')) {
        appServer.handle(req, res);
        return true;
      }
      return false;
    },
  });
}
