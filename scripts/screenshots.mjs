// Screenshots of the upload-log page: idle and busy at 360x800 (docs/upload_log_idle.png,
// docs/upload_log_busy.png), and idle on a notched phone at 390x844 with insets 47 / 34
// (docs/upload_log_notched.png) and in landscape at 800x360 with a 47 px cutout on the left and a
// 21 px home indicator, swiped to the end of its body (docs/upload_log_landscape.png). The phone
// shapes' notch, cutout and home indicator are drawn over the page, as the phone draws them.
// Run after `npm run build`: node scripts/screenshots.mjs
// Chinese text needs a CJK font on the machine (Debian: fonts-noto-cjk).
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../tools/ensure_chromium.mjs';
import { startStaticServer } from '../tools/static_server.mjs';

// Animations stopped at their start, so the spinner is drawn the same on every run.
const shot = { animations: 'disabled', caret: 'hide' };

async function openUploadLog(browser, url, { width, height, insets }) {
  const context = await browser.newContext({
    viewport: { width, height },
    ...(insets ? { isMobile: true, hasTouch: true } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (insets) await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await page.goto(`${url}?route=upload_log_page`);
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('app-interactive').length > 0 &&
      [...document.images].every((image) => image.complete),
  );
  await page.evaluate(() => document.fonts.ready);
  return { page, cdp };
}

// A finger's drag from (x, y) by dy, held still before it lifts, so the body does not fling on.
async function swipe({ page, cdp }, x, y, dy) {
  const touch = (type, toY) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: toY === undefined ? [] : [{ x, y: toY }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 20; step += 1) {
    await touch('touchMove', Math.round(y + (dy * step) / 20));
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(160);
  await touch('touchEnd');
  await page.waitForTimeout(200);
}

// What the phone itself draws over the page: boxes in CSS px, as { left|right, top|bottom, width,
// height, radius }.
async function drawPhone(page, parts) {
  await page.evaluate((boxes) => {
    for (const box of boxes) {
      const part = document.createElement('div');
      Object.assign(part.style, {
        position: 'fixed',
        zIndex: '2147483647',
        pointerEvents: 'none',
        background: '#111',
        ...box,
      });
      document.body.append(part);
    }
  }, parts);
}

const homeIndicator = {
  bottom: '8px',
  left: 'calc(50% - 67px)',
  width: '134px',
  height: '5px',
  borderRadius: '3px',
};

if (!existsSync('dist/index.html')) {
  console.error('No build in dist/: run `npm run build` first, then node scripts/screenshots.mjs.');
  process.exit(1);
}

const server = await startStaticServer({ root: 'dist' });
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  const plain = await openUploadLog(browser, server.url, { width: 360, height: 800 });
  await plain.page.screenshot({ ...shot, path: 'docs/upload_log_idle.png' });
  // Without a host the request fails at once and is logged; the overlay stays, as it does while an
  // upload runs.
  await plain.page.getByRole('button', { name: '上传日志', exact: true }).click();
  await plain.page.getByRole('progressbar').waitFor();
  await plain.page.mouse.move(0, 0);
  await plain.page.screenshot({ ...shot, path: 'docs/upload_log_busy.png' });

  const notched = await openUploadLog(browser, server.url, {
    width: 390,
    height: 844,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  });
  await drawPhone(notched.page, [
    {
      top: '0',
      left: 'calc(50% - 80px)',
      width: '160px',
      height: '32px',
      borderRadius: '0 0 18px 18px',
    },
    homeIndicator,
  ]);
  await notched.page.screenshot({ ...shot, path: 'docs/upload_log_notched.png' });

  const landscape = await openUploadLog(browser, server.url, {
    width: 800,
    height: 360,
    insets: { top: 0, right: 0, bottom: 21, left: 47 },
  });
  await swipe(landscape, 420, 260, -160);
  await drawPhone(landscape.page, [
    {
      top: 'calc(50% - 80px)',
      left: '0',
      width: '32px',
      height: '160px',
      borderRadius: '0 18px 18px 0',
    },
    homeIndicator,
  ]);
  await landscape.page.screenshot({ ...shot, path: 'docs/upload_log_landscape.png' });
  console.log(
    'wrote docs/upload_log_idle.png, docs/upload_log_busy.png, docs/upload_log_notched.png and ' +
      'docs/upload_log_landscape.png',
  );
} finally {
  await browser.close();
  await server.close();
}
