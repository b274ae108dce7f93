// Renders the SVG artwork in assets_src/ to the WebP images the app ships, at 3x device pixels.
// Run: node scripts/render_assets.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure_chromium.mjs';

const scale = 3;
const images = [
  { name: 'ic_back_blue', size: 38 },
  { name: 'ic_pc_upload_log', size: 120 },
];

/** Draws one SVG onto a canvas `pixels` wide and high and encodes it as lossless WebP (Chromium: quality 1). */
function drawToWebp({ svg, pixels }) {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = pixels;
      canvas.height = pixels;
      const context = canvas.getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, pixels, pixels);
      resolve(canvas.toDataURL('image/webp', 1));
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
  for (const { name, size } of images) {
    const svg = await readFile(new URL(`../assets_src/${name}.svg`, import.meta.url), 'utf8');
    const dataUrl = await page.evaluate(drawToWebp, { svg, pixels: size * scale });
    const prefix = 'data:image/webp;base64,';
    if (!dataUrl.startsWith(prefix)) throw new Error(`This browser cannot encode WebP (${name})`);
    const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64');
    await writeFile(new URL(`../public/assets/img/${name}.webp`, import.meta.url), bytes);
    console.log(
      `public/assets/img/${name}.webp: ${size * scale}x${size * scale}, ${bytes.length} bytes`,
    );
  }
} finally {
  await browser.close();
}
