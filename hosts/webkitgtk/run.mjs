// `npm run webkitgtk -- [host options]`: the app in the WebKitGTK host on this Linux desktop. Checks the host's
// options and the display, builds the app into dist/ (unless `--app` names a build), serves the log collector on a
// free localhost port (uploads under dev/uploads/), runs the host on it, and stops the collector when the host's
// window closes or Ctrl+C ends it. The host's options (hosts/webkitgtk/README.md) pass through, e.g.
// `npm run webkitgtk -- --route upload_log_page --insets 47,0,34,0`.
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';
import { resolve } from 'node:path';
import { serveCollector } from '../../dev/serve_collector.mjs';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';

const { python } = findWebKitTools().webkitgtk;
if (python === null) {
  console.error(
    'The host needs PyGObject and WebKitGTK: apt-get install gir1.2-webkit2-4.1 python3-gi',
  );
  process.exit(1);
}
const program = resolve('hosts/webkitgtk/host.py');
const args = process.argv.slice(2);
const run = (more) => spawnSync(python, [program, ...more], { stdio: 'inherit' }).status ?? 1;
// Help asks for nothing to be built; every other bad option or a missing display ends the run before any work,
// in the host's one line.
if (args.includes('--help') || args.includes('-h')) process.exit(run(args));
const checked = run(['--check', ...args]);
if (checked !== 0) process.exit(checked);

if (!args.some((arg) => arg === '--app' || arg.startsWith('--app='))) {
  const built = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const collector = await serveCollector({ dir: resolve('dev/uploads') });
console.log(`Log collector: ${collector.url} (uploads go to dev/uploads/)`);
const host = spawn(python, [program, '--collect', collector.url, ...args], { stdio: 'inherit' });
// Ctrl+C in a terminal reaches the host too, which ends quietly on it; one sent to this program alone is passed on.
process.on('SIGINT', () => {
  host.kill('SIGINT');
});
host.on('exit', (code, signal) => {
  void collector.close();
  process.exitCode = code ?? 128 + (signal === null ? 0 : constants.signals[signal]);
});
