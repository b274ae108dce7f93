// `npm start`: builds the app (into dist/, the normal production build) and the development host page, then serves
// both and the log collector on one localhost origin and prints the address. `npm run dev` (`--dev`) serves the app
// from Vite's dev server instead, with no build of it: an edit to its source shows in the running app at once.
// PORT picks the port (default 5173, 0 for any free one); DEV_APP_DIR, DEV_HOST_DIR and DEV_UPLOADS_DIR move the app
// build, the host build and the stored uploads (default dist, dist-host and dev/uploads), so tests can keep to
// folders of their own.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startDevServer } from '../dev/dev_server.mjs';
import { startAppDevServer } from './app_dev_server.mjs';

/** Ends the command with a one-line reason. */
function refuse(message) {
  console.error(message);
  process.exit(2);
}

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const unknown = args.find((arg) => arg !== '--dev');
if (unknown !== undefined) {
  refuse(
    `Unknown argument ${JSON.stringify(unknown)}: npm start takes none (npm run dev is its --dev).`,
  );
}
const portText = process.env.PORT ?? '5173';
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
if (!(port <= 65535))
  refuse(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(portText)}.`);

const vite = resolve('node_modules/vite/bin/vite.js');
const appDir = resolve(process.env.DEV_APP_DIR ?? 'dist');
const hostDir = resolve(process.env.DEV_HOST_DIR ?? 'dist-host');
const uploadsDir = resolve(process.env.DEV_UPLOADS_DIR ?? 'dev/uploads');

// Vite refuses a second build of the project at a time; builds into folders of their own (the tests') may run
// side by side.
const lock =
  process.env.DEV_APP_DIR === undefined && process.env.DEV_HOST_DIR === undefined
    ? []
    : ['--bypass-lock'];

function build(label, args) {
  console.log(`\nBuilding ${label}...`);
  const built = spawnSync(process.execPath, [vite, 'build', ...lock, ...args], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

if (!dev) build('the app', ['--outDir', appDir, '--emptyOutDir']);
build('the development host', [
  '--config',
  'dev/vite.config.ts',
  '--outDir',
  hostDir,
  '--emptyOutDir',
]);

try {
  const appServer = dev ? await startAppDevServer([appDir, hostDir, uploadsDir]) : undefined;
  const { url } = await startDevServer({ port, appDir, appServer, hostDir, uploadsDir });
  console.log(`\nDevelopment host: ${url}`);
  console.log(
    `  the app alone:  ${url}app/${dev ? ' (from the dev server: edits show at once)' : ''}`,
  );
  console.log(`  uploads go to:  ${uploadsDir}`);
  console.log('Press Ctrl+C to stop.');
} catch (error) {
  const busy = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
  console.error(busy ? `Port ${port} is in use: set PORT to another port, or 0 for any.` : error);
  process.exit(1);
}
