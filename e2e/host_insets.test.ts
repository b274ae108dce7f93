// The insets a host passes, in Chromium: the script the host contract documents runs at document start, where
// Chromium has no root element yet, and has the insets in place at the first frame; and every element takes a value
// that is not a length (a bare number) as no inset, as the contract says, where a length in px moves them all.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness } from './support/browser';
import { documentedInsetScript } from './support/host_scripts';
import { incrementLabel } from '../src/const/labels';

const app = appHarness();

// The script of docs/host-bridge.md's "Safe areas and zoom", with the insets it is called with.
const documented = (() => {
  const script = documentedInsetScript();
  return (top: number, right: number, bottom: number, left: number): string =>
    `${script}(${String(top)}, ${String(right)}, ${String(bottom)}, ${String(left)});`;
})();

interface Placed {
  titlePadding: string;
  bodyPadding: string;
  fab: { bottom: number; right: number };
}

function placed(page: Page): Promise<Placed> {
  return page.evaluate((fabLabel) => {
    const body = document.querySelector('main > div > div');
    const fab = document.querySelector(`[aria-label="${fabLabel}"]`)?.getBoundingClientRect();
    return {
      titlePadding: getComputedStyle(document.querySelector('header') ?? document.body).paddingTop,
      bodyPadding: body ? getComputedStyle(body).paddingBottom : '',
      fab: { bottom: fab?.bottom ?? 0, right: fab?.right ?? 0 },
    };
  }, incrementLabel);
}

async function openHome(init?: string): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (init !== undefined) await page.addInitScript(init);
  await page.goto(app.url);
  await page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
  return { page, errors };
}

describe('the documented inset script', () => {
  it('runs at document start without a root element and has the insets in place as the title bar is first drawn', async () => {
    // The title bar's padding in the first frame that draws it.
    const firstFrame = `
      window.__rootAtStart = document.documentElement !== null;
      const frame = () => {
        const header = document.querySelector('header');
        if (header) window.__firstFrame = getComputedStyle(header).paddingTop;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);`;
    const { page, errors } = await openHome(`${documented(47, 0, 34, 0)}\n${firstFrame}`);
    expect(errors).toEqual([]);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __rootAtStart: boolean; __firstFrame: string };
      return [w.__rootAtStart, w.__firstFrame];
    });
    expect(seen).toEqual([false, '47px']);
    expect(await placed(page)).toEqual({
      titlePadding: '47px',
      bodyPadding: '34px',
      fab: { bottom: 800 - 34 - 16, right: 360 - 16 },
    });
  });
});

describe('insets on every element', () => {
  it.each([
    [
      '48px',
      { titlePadding: '48px', bodyPadding: '48px', fab: { bottom: 800 - 64, right: 360 - 64 } },
    ],
    ['48', { titlePadding: '0px', bodyPadding: '0px', fab: { bottom: 800 - 16, right: 360 - 16 } }],
    ['', { titlePadding: '0px', bodyPadding: '0px', fab: { bottom: 800 - 16, right: 360 - 16 } }],
  ])('with each edge set to "%s"', async (value, expected) => {
    const { page } = await openHome();
    await page.evaluate((inset) => {
      for (const edge of ['top', 'right', 'bottom', 'left']) {
        document.documentElement.style.setProperty(`--host-inset-${edge}`, inset);
      }
    }, value);
    expect(await placed(page)).toEqual(expected);
  });
});
