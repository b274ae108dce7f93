// How a benchmark opens a page and acts on it, the same way through either driver: Playwright, which turns on the
// DevTools domains it needs (Runtime among them, as Lighthouse and DevTools do), or a bare pipe that turns on none.
import type { Browser } from 'playwright-core';
import { throttle } from './cpu_throttle';

export interface TabOptions {
  /** CPU slow-down, 1 for none. */
  readonly cpu: number;
  /** Script source run in the page before any of its own. */
  readonly init: string;
  readonly viewport: { readonly width: number; readonly height: number };
}

/** A page opened for one cold start. */
export interface BenchTab {
  /** The JSON value of `expression` (a JavaScript expression) in the page, awaited when a promise. */
  evaluate<T>(expression: string): Promise<T>;
  /** A tap at (x, y): a finger's where the driver can send a touch, else a mouse pointer's click. */
  tap(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

export interface BenchDriver {
  readonly name: string;
  /** Opens `url` in a context of its own, with touch input; returns as soon as the navigation has begun. */
  open(url: string, options: TabOptions): Promise<BenchTab>;
  close(): Promise<void>;
}

/** Playwright on a browser it launched. */
export function playwrightDriver(browser: Browser): BenchDriver {
  return {
    name: 'Playwright',
    async open(url, { cpu, init, viewport }) {
      const context = await browser.newContext({ viewport, hasTouch: true });
      const page = await context.newPage();
      await throttle(page, cpu);
      await page.addInitScript(init);
      await page.goto(url, { waitUntil: 'commit' });
      return {
        evaluate: (expression) => page.evaluate(expression),
        tap: (x, y) => page.touchscreen.tap(x, y),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
