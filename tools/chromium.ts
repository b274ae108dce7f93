// Chromium as the tools launch it: headless, with none of the browser's own background traffic.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './ensure_chromium.mjs';

/** The phone screen of the browser tests and benchmarks. */
export const phoneViewport = { width: 360, height: 800 };

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: run the browser tests through npm test');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}
