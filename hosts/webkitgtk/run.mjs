// `npm run webkitgtk -- [host options]`: the app in the WebKitGTK host on this Linux desktop. Builds the app into
// dist/, serves the log collector on a free localhost port (uploads under dev/uploads/), runs the host on it, and
// stops the collector when the host's window closes. The host's options (hosts/webkitgtk/README.md) pass through,
// e.g. `npm run webkitgtk -- --route upload_log_page --insets 47,0,34,0`.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { createCollector } from '../../dev/collector.mjs';
import { findWebKitTools, webkitPackages } from '../../tools/ensure_webkit.mjs';

const { python } = findWebKitTools().webkitgtk;
if (python === null) {
  console.error(
    `The host needs PyGObject and WebKitGTK: apt-get install ${webkitPackages.join(' ')}`,
  );
  process.exit(1);
}
const built = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const collect = createCollector({ dir: resolve('dev/uploads') });
const collector = createServer((req, res) => {
  if (req.url === '/collect') void collect(req, res);
  else res.writeHead(404).end();
});
collector.listen(0, '127.0.0.1', () => {
  const address = collector.address();
  const url = `http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}/collect`;
  console.log(`Log collector: ${url} (uploads go to dev/uploads/)`);
  const host = spawn(
    python,
    [resolve('hosts/webkitgtk/host.py'), '--collect', url, ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  host.on('exit', (code) => {
    collector.close();
    process.exitCode = code ?? 0;
  });
});
