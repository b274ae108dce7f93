import type { Page } from 'playwright-core';

/** Slows the page's CPU `rate` times (DevTools' CPU throttling); 1 or less leaves it as it is. */
export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
