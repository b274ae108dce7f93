// The app on Vite's dev server, for `npm run dev`: its page and modules under /app/, each sent again as it changes,
// and the socket on which the page hears of each change.
import { EventEmitter } from 'node:events';
import { resolve } from 'node:path';
import { createServer } from 'vite';

/**
 * @param {readonly string[]} unwatched folders the server need not watch: builds and stored uploads, which grow.
 * @returns {Promise<import('../dev/dev_server.d.mts').AppServer & { close: () => Promise<void> }>}
 */
export async function startAppDevServer(unwatched) {
  // Vite listens here for its socket's upgrades, in place of a server's: the development server passes on only those
  // it accepts.
  const upgrades = new EventEmitter();
  const vite = await createServer({
    configFile: resolve('vite.config.ts'),
    base: '/app/',
    // Where npm ci leaves it, beside the lint caches.
    cacheDir: '.cache/vite',
    server: {
      middlewareMode: true,
      watch: { ignored: unwatched.map((dir) => `${dir}/**`) },
      ws: { server: upgrades },
      // The app's files go to its own pages only, as the production build's do: no other origin may read them.
      cors: false,
    },
  });
  return {
    handle(req, res) {
      void vite.middlewares(req, res, () => {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      });
    },
    upgrade(req, socket, head) {
      upgrades.emit('upgrade', req, socket, head);
    },
    close: () => vite.close(),
  };
}
