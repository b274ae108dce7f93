// `npm run bench`: builds the app, then runs every benchmark file in turn (one file: npm run bench -- bench/x.bench.ts).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensure_chromium.mjs';

process.env.CHROME_PATH = ensureChromium();
const step = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
step('npx', ['vite', 'build']);
step('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts', ...process.argv.slice(2)]);
