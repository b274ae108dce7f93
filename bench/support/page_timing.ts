import type { Browser, Page } from 'playwright-core';

// Records, in the page's own clock, when the first element matching a selector is painted.
const paintProbe = (selector: string) => `
  (() => {
    const seen = () => document.querySelector(${JSON.stringify(selector)});
    const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__shownAt ??= performance.now(); }, 0));
    new MutationObserver((_, observer) => {
      if (seen()) { observer.disconnect(); mark(); }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

export interface ColdStart {
  /** First contentful paint, ms from navigation start. */
  fcp: number;
  /** When the element was first painted, ms from navigation start. */
  shown: number;
  /**
   * When the screen first answers presses, ms from navigation start: the app's "app-interactive" mark, or for a
   * page without one, the end of its DOMContentLoaded handlers.
   */
  interactive: number;
}

/** Opens `url` in a fresh context at 360x800 and times its first paint and the first paint of `selector`. */
export async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  cpuThrottling = 1,
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await context.newPage();
    await throttle(page, cpuThrottling);
    await page.addInitScript(paintProbe(selector));
    await page.goto(url);
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined);
    return await page.evaluate(async () => {
      const fcp = await new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      });
      const interactive = await new Promise<number>((resolve) => {
        const poll = (): void => {
          const mark = performance.getEntriesByName('app-interactive')[0];
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          if (mark) resolve(mark.startTime);
          else if (!document.querySelector('script[src]') && nav.domContentLoadedEventEnd > 0)
            resolve(nav.domContentLoadedEventEnd);
          else setTimeout(poll, 5);
        };
        poll();
      });
      return {
        fcp,
        shown: (window as { __shownAt?: number }).__shownAt ?? Number.NaN,
        interactive,
      };
    });
  } finally {
    await context.close();
  }
}

export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}
