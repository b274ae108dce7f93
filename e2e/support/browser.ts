import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium, phoneViewport } from '../../tools/chromium';
import { startStaticServer } from '../../tools/static_server.mjs';

/** The production build served on localhost, and a browser to look at it. */
export interface AppHarness {
  url: string;
  browser: Browser;
  newPage(options?: {
    colorScheme?: 'light' | 'dark';
    viewport?: typeof phoneViewport;
  }): Promise<Page>;
  close(): Promise<void>;
}

async function startApp(browserArgs: readonly string[], root: string): Promise<AppHarness> {
  const server = await startStaticServer({ root });
  const browser = await launchChromium(browserArgs);
  return {
    url: server.url,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? phoneViewport,
        colorScheme: options.colorScheme ?? 'light',
      });
      return context.newPage();
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The app harness of a test file: started before its tests and closed after them, its browser started with
 * `browserArgs`, serving the build in `root`. Read its members inside tests and hooks only.
 */
export function appHarness(browserArgs: readonly string[] = [], root = 'dist'): AppHarness {
  let harness: AppHarness | undefined;
  beforeAll(async () => {
    harness = await startApp(browserArgs, root);
  });
  afterAll(async () => {
    await harness?.close();
  });
  const started = (): AppHarness => {
    if (!harness) throw new Error('the app harness is used before it has started');
    return harness;
  };
  return {
    get url() {
      return started().url;
    },
    get browser() {
      return started().browser;
    },
    newPage: (options) => started().newPage(options),
    close: () => started().close(),
  };
}
