// The development server: one origin for the host page (at /), the app (at /app/) and the log
// collector (at /collect), so the host page and the app's frame may talk with exact origins.
import { createCollector } from './collector.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';

/**
 * @param {{ port: number, appDir: string, hostDir: string, uploadsDir: string }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function startDevServer({ port, appDir, hostDir, uploadsDir }) {
  const collect = createCollector({ dir: uploadsDir });
  return startStaticServer({
    root: hostDir,
    port,
    mounts: { '/app/': appDir },
    async extra(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost');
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
