// Renders the SVG artwork in assets_src/ to the images the app ships: its pictures as WebP at 3x device pixels, and
// its tab icon as a PNG, which the page decodes at once where an SVG icon is a document of its own to lay out and draw.
// Run: node scripts/render_assets.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from '../tools/ensure_chromium.mjs';

const images = [
  { name: 'ic_back_blue', pixels: 38 * 3, type: 'image/webp', out: 'assets/img/ic_back_blue.webp' },
  {
    name: 'ic_pc_upload_log',
    pixels: 120 * 3,
    type: 'image/webp',
    out: 'assets/img/ic_pc_upload_log.webp',
  },
  { name: 'favicon', pixels: 48, type: 'image/png', out: 'favicon.png' },
];

/** Draws one SVG onto a canvas `pixels` wide and high and encodes it losslessly as `type` (WebP: quality 1). */
function drawImage({ svg, pixels, type }) {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = pixels;
      canvas.height = pixels;
      const context = canvas.getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, pixels, pixels);
      resolve(canvas.toDataURL(type, 1));
    };
    image.onerror = () => {
      reject(new Error('SVG did not load'));
    };
    image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
  });
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  for (const { name, pixels, type, out } of images) {
    const svg = await readFile(new URL(`../assets_src/${name}.svg`, import.meta.url), 'utf8');
    const dataUrl = await page.evaluate(drawImage, { svg, pixels, type });
    const prefix = `data:${type};base64,`;
    if (!dataUrl.startsWith(prefix))
      throw new Error(`This browser cannot encode ${type} (${name})`);
    const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64');
    await writeFile(new URL(`../public/${out}`, import.meta.url), bytes);
    console.log(`public/${out}: ${pixels}x${pixels}, ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
