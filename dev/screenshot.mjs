// Renders docs/dev_host.png: the development host during an upload, at a desktop viewport.
// Run: node dev/screenshot.mjs (starts its own server on a free port; uploads go to dev/uploads,
// the builds to a temporary folder so that dist/ is left alone).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tools/ensure_chromium.mjs';

const builds = mkdtempSync(join(tmpdir(), 'dev-host-shot-'));
const server = spawn(process.execPath, ['scripts/start.mjs'], {
  env: {
    ...process.env,
    PORT: '0',
    DEV_APP_DIR: join(builds, 'app'),
    DEV_HOST_DIR: join(builds, 'host'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((found, fail) => {
  let out = '';
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (chunk) => {
    out += chunk;
    const match = /Development host: (http:\/\/\S+)/.exec(out);
    if (match) found(match[1]);
  });
  server.on('exit', () => fail(new Error(`start.mjs ended before serving:\n${out}`)));
});

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
  await page.goto(url);
  const app = page.frameLocator('iframe[title="The app"]');
  const upload = app.getByRole('button', { name: '上传日志' });
  // A refused request first, so the debug log has a line to show and to upload.
  await page.getByLabel('No handler (no data)').check();
  await upload.click();
  await page.getByText('PlatformException 原生端接口未实现').first().waitFor();
  await app.getByText('上传中，请稍后...').click();
  await page.getByLabel('Success: []').check();
  // The completion call waits, so the picture shows the app still busy after the files are stored.
  await page.getByLabel('Completion delay after the upload (ms)').fill('10000');
  await upload.click();
  await page.getByText(/^Stored /).waitFor();
  await page.screenshot({ path: 'docs/dev_host.png' });
  console.log('Wrote docs/dev_host.png');
} finally {
  await browser.close();
  server.kill();
  rmSync(builds, { recursive: true, force: true });
}
