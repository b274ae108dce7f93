// Screenshots of the upload-log page, idle and busy, at 360x800: docs/upload_log_idle.png and
// docs/upload_log_busy.png. Run after `npx vite build`: node scripts/screenshots.mjs
// Chinese text needs a CJK font on the machine (Debian: fonts-noto-cjk).
import { chromium } from 'playwright-core';
import { ensureChromium } from './ensure_chromium.mjs';
import { startStaticServer } from './static_server.mjs';

const server = await startStaticServer({ root: 'dist' });
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  await page.goto(`${server.url}?route=upload_log_page`);
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('app-interactive').length > 0 &&
      [...document.images].every((image) => image.complete),
  );
  await page.evaluate(() => document.fonts.ready);
  // Animations stopped at their start, so the spinner is drawn the same on every run.
  const shot = { animations: 'disabled', caret: 'hide' };
  await page.screenshot({ ...shot, path: 'docs/upload_log_idle.png' });
  // Without a host the request fails at once and is logged; the overlay stays, as it does while an
  // upload runs.
  await page.getByRole('button', { name: '上传日志', exact: true }).click();
  await page.getByRole('progressbar').waitFor();
  await page.mouse.move(0, 0);
  await page.screenshot({ ...shot, path: 'docs/upload_log_busy.png' });
  console.log('wrote docs/upload_log_idle.png and docs/upload_log_busy.png');
} finally {
  await browser.close();
  await server.close();
}
