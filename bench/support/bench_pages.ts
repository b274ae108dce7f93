import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../tools/chromium';
import { startStaticServer } from '../../tools/static_server.mjs';

/** What a browser benchmark compares: the built app, and the repository's static floor pages. */
export interface BenchPages {
  readonly browser: Browser;
  /** The built app (dist/), ending in "/". */
  readonly appUrl: string;
  /** The repository root, where bench/floor/ pages and public/ assets lie, ending in "/". */
  readonly repoUrl: string;
}

/** Starts Chromium and both servers before the file's benchmarks, and stops them after. */
export function benchPages(): BenchPages {
  const closers: (() => Promise<void>)[] = [];
  const pages = {} as { browser: Browser; appUrl: string; repoUrl: string };
  beforeAll(async () => {
    pages.browser = await launchChromium();
    closers.push(() => pages.browser.close());
    const app = await startStaticServer({ root: 'dist' });
    const repo = await startStaticServer({ root: '.' });
    closers.push(app.close, repo.close);
    pages.appUrl = app.url;
    pages.repoUrl = repo.url;
  });
  afterAll(async () => {
    for (const close of closers) await close();
  });
  return pages;
}
