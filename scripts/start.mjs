// `npm start`: builds the app (into dist/, the normal production build) and the development host
// page, then serves both and the log collector on one localhost origin and prints the address.
// PORT picks the port (default 5173, 0 for any free one); DEV_APP_DIR, DEV_HOST_DIR and
// DEV_UPLOADS_DIR move the app build, the host build and the stored uploads (default dist,
// dist-host and dev/uploads), so tests can keep to folders of their own.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startDevServer } from '../dev/dev_server.mjs';

const vite = resolve('node_modules/vite/bin/vite.js');
const appDir = resolve(process.env.DEV_APP_DIR ?? 'dist');
const hostDir = resolve(process.env.DEV_HOST_DIR ?? 'dist-host');
const uploadsDir = resolve(process.env.DEV_UPLOADS_DIR ?? 'dev/uploads');
const port = Number(process.env.PORT ?? 5173);

// Vite refuses a second build of the project at a time; builds into folders of their own (the tests') may run
// side by side.
const lock = process.env.DEV_APP_DIR === undefined ? [] : ['--bypass-lock'];

function build(label, args) {
  console.log(`\nBuilding ${label}...`);
  const built = spawnSync(process.execPath, [vite, 'build', ...lock, ...args], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

build('the app', ['--outDir', appDir, '--emptyOutDir']);
build('the development host', [
  '--config',
  'dev/vite.config.ts',
  '--outDir',
  hostDir,
  '--emptyOutDir',
]);

try {
  const { url } = await startDevServer({ port, appDir, hostDir, uploadsDir });
  console.log(`\nDevelopment host: ${url}`);
  console.log(`  the app alone:  ${url}app/`);
  console.log(`  uploads go to:  ${uploadsDir}`);
  console.log('Press Ctrl+C to stop.');
} catch (error) {
  const busy = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
  console.error(busy ? `Port ${port} is in use: set PORT to another port, or 0 for any.` : error);
  process.exit(1);
}
