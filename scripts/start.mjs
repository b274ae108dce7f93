// `npm start`: builds the app and serves it on localhost.
import { spawnSync } from 'node:child_process';
import { startStaticServer } from './static_server.mjs';

const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const port = Number(process.env.PORT ?? 5173);
const { url } = await startStaticServer({ root: 'dist', port });
console.log(`\nThe app is served at ${url}`);
