// A benchmark's WebKitGTK: the app's WebKitGTK host (hosts/webkitgtk/) under Xvfb, driven by WebKitWebDriver. Each
// open starts the host anew (a cold start of the engine's processes too), with the benchmark's script added at
// document start as a host's own user script; a tap is the mouse pointer pressed and released at a point, since
// WebKitWebDriver dispatches a touch pointer's actions as the mouse anyway.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Capabilities, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';
import { startDriver, startXvfb } from '../../tools/processes';
import type { BenchDriver } from './bench_driver';

/** The driver, or why this machine has none. */
export async function webkitGtkDriver(): Promise<BenchDriver | string> {
  const { python, driver, xvfb } = findWebKitTools().webkitgtk;
  if (python === null || driver === null || xvfb === null) {
    return 'WebKitGTK: skipped, lacks python3 with PyGObject, WebKitWebDriver or Xvfb (npm test installs them)';
  }
  const display = await startXvfb(xvfb);
  const server = await startDriver(driver, { DISPLAY: display.display });
  const scratch = mkdtempSync(join(tmpdir(), 'webkitgtk-bench-'));
  let scripts = 0;
  return {
    name: 'WebKitGTK host',
    async open(url, { init, viewport }) {
      const script = join(scratch, `init-${String(++scripts)}.js`);
      writeFileSync(script, init);
      const args = [resolve('hosts/webkitgtk/host.py'), '--automation', '--answer', 'link'];
      // The host shows its folder's files and nothing else: the repository's, so the static floor pages and an
      // earlier revision's build (in node_modules/.cache) load beside the app's.
      args.push('--app', resolve('.'), '--user-script', script);
      args.push('--size', `${String(viewport.width)}x${String(viewport.height)}`);
      const session = WebDriver.createSession(
        new Executor(new HttpClient(server.url)),
        new Capabilities({ 'webkitgtk:browserOptions': { binary: python, args } }),
      );
      await session.get(url);
      return {
        evaluate: (expression) => session.executeScript(`return ${expression}`),
        async tap(x, y) {
          const [ix, iy] = [Math.round(x), Math.round(y)];
          await session.actions().move({ x: ix, y: iy }).press().release().perform();
        },
        // Closing its view ends the host, which can be gone before the driver answers.
        close: () => session.quit().catch(() => undefined),
      };
    },
    async close() {
      await server.stop();
      await display.stop();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
