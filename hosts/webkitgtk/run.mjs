// `npm run webkitgtk -- [host options]`: the app in the WebKitGTK host on this Linux desktop. Builds the app into
// dist/, serves the log collector on a free localhost port (uploads under dev/uploads/), runs the host on it, and
// stops the collector when the host's window closes. The host's options (hosts/webkitgtk/README.md) pass through,
// e.g. `npm run webkitgtk -- --route upload_log_page --insets 47,0,34,0`.
import { spawn, spawnSync } from 'node:child_process';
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
const built = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const collector = await serveCollector({ dir: resolve('dev/uploads') });
console.log(`Log collector: ${collector.url} (uploads go to dev/uploads/)`);
const host = spawn(
  python,
  [resolve('hosts/webkitgtk/host.py'), '--collect', collector.url, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
host.on('exit', (code) => {
  void collector.close();
  process.exitCode = code ?? 0;
});
