// The development server: one origin for the host page (at /), the app (at /app/) and the log
// collector (at /collect), so the host page and the app's frame may talk with exact origins. Only its
// own pages reach it: it answers only requests addressed to its own loopback address and port (a
// page elsewhere whose name was pointed at this address, by DNS rebinding, names its own host), and it
// takes uploads only from its own origin. In `npm run dev` the app comes from Vite's dev server, whose update socket
// is held to the same terms.
import { createCollector } from './collector.mjs';
import { startStaticServer } from '../tools/static_server.mjs';

/**
 * @param {{ port: number, appDir?: string, appServer?: import('./dev_server.d.mts').AppServer, hostDir: string,
 *   uploadsDir: string, quotaBytes?: number }} options
 *   `appServer`, in place of `appDir`: what answers the app's requests and opens its update socket.
 *   `quotaBytes`: the most the stored uploads take (the collector's default when absent).
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function startDevServer({ port, appDir, appServer, hostDir, uploadsDir, quotaBytes }) {
  const collect = createCollector({ dir: uploadsDir, quotaBytes });
  return startStaticServer({
    root: hostDir,
    port,
    mounts: appServer ? {} : { '/app/': appDir },
    upgrade(req, socket, head) {
      const own = `127.0.0.1:${req.socket.localPort}`;
      // A browser names the origin of every page that opens a socket.
      if (appServer && req.headers.host === own && req.headers.origin === `http://${own}`) {
        appServer.upgrade(req, socket, head);
      } else socket.destroy();
    },
    async extra(req, res) {
      const own = `127.0.0.1:${req.socket.localPort}`;
      if (req.headers.host !== own) {
        refuse(res, 421, `This server answers only requests to http://${own}/`);
        return true;
      }
      const url = new URL(req.url ?? '/', `http://${own}`);
      if (url.pathname === '/collect') {
        // A browser names the origin of every page that posts; other clients name none.
        if (req.method === 'POST' && req.headers.origin !== `http://${own}`) {
          refuse(res, 403, `Uploads are taken only from the pages of http://${own}`);
          return true;
        }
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

/**
 * A refusal, closing the connection so that the rest of a refused body is not read.
 * @param {import('node:http').ServerResponse} res @param {number} status @param {string} error
 */
function refuse(res, status, error) {
  res.writeHead(status, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
    connection: 'close',
  });
  res.end(JSON.stringify({ error }));
}
