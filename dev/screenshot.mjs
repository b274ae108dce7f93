// Renders docs/dev_host.png: the development host during an upload, at a desktop viewport. Its clock and random
// values are fixed, and the stored upload's folder is named as in a fixed run, so the picture changes only when the
// host or the app does. Run: node dev/screenshot.mjs [PNG] (default docs/dev_host.png; it starts its own server on a
// free port, with its builds and uploads in a temporary folder, so that dist/ and dev/uploads are left alone).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../tools/ensure_chromium.mjs';

const [picture = 'docs/dev_host.png', ...extra] = process.argv.slice(2);
if (extra.length > 0 || picture.startsWith('-')) {
  console.error('Usage: node dev/screenshot.mjs [PNG] (default docs/dev_host.png)');
  process.exit(2);
}
// The stored folder as a run at the fixed time names it: the collector names it by its own clock and a random part.
const storedFolder = 'dev/uploads/2026-01-05T14-03-12-000Z-5f0c2a91';

/** Makes every random value of a page the same at each run: a small generator from a fixed seed, in each frame. */
function fixRandomValues() {
  let state = 0x2545f491;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  crypto.getRandomValues = (array) => {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < bytes.length; i++) bytes[i] = next() & 0xff;
    return array;
  };
  Math.random = () => next() / 2 ** 32;
}

const executablePath = ensureChromium();
const work = mkdtempSync(join(tmpdir(), 'dev-host-shot-'));
const server = spawn(process.execPath, ['scripts/start.mjs'], {
  env: {
    ...process.env,
    PORT: '0',
    DEV_APP_DIR: join(work, 'app'),
    DEV_HOST_DIR: join(work, 'host'),
    DEV_UPLOADS_DIR: join(work, 'uploads'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let browser;
try {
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
  // Every tile drawn whole: one drawn again in part as the page changed can leave a rounded corner's edge a shade off.
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-partial-raster'],
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 860 },
    timezoneId: 'UTC',
  });
  await context.addInitScript(fixRandomValues);
  const page = await context.newPage();
  // Each step at a time of its own: what it brings about takes that time, whenever it lands.
  const at = (time) => page.clock.setFixedTime(new Date(`2026-01-05T${time}Z`));
  await page.route('**/collect', async (route) => {
    const response = await route.fetch();
    const stored = await response.json();
    await route.fulfill({ response, json: { ...stored, path: storedFolder } });
  });
  await at('14:03:05.000');
  await page.goto(url);
  await page.getByText('Status: listening').waitFor();
  const app = page.frameLocator('iframe[title="The app"]');
  const upload = app.getByRole('button', { name: '上传日志' });
  // A refused request first, so the debug log has a line to show and to upload.
  await page.getByLabel('No handler (no data)').check();
  await at('14:03:07.250');
  await upload.click();
  await page.getByText('PlatformException 原生端接口未实现').first().waitFor();
  await at('14:03:09.500');
  await app.getByText('上传中，请稍后...').click();
  await app.getByText('上传中，请稍后...').waitFor({ state: 'hidden' });
  await page.getByLabel('Success: []').check();
  // The completion call waits, so the picture shows the app still busy after the files are stored.
  await page.getByLabel('Completion delay after the upload (ms)').fill('10000');
  await at('14:03:12.000');
  await upload.click();
  await page.getByText(/^Stored /).waitFor();
  // The spinner at its first frame: a turning one would be caught anywhere in its turn.
  await page.screenshot({ path: picture, animations: 'disabled' });
  console.log(`Wrote ${picture}`);
} finally {
  await browser?.close();
  server.kill();
  rmSync(work, { recursive: true, force: true });
}
