import type { Locator } from 'playwright-core';

/**
 * Where a finger taps a control: its centre, once it has stopped moving (a page rises into place as it opens) and
 * nothing lies over it there (an overlay on its way out). After `waitMs` the point as it stands; null when the
 * control does not show by then.
 */
export async function steadyPoint(
  locator: Locator,
  waitMs: number,
): Promise<{ x: number; y: number } | null> {
  try {
    await locator.waitFor({ state: 'visible', timeout: waitMs });
  } catch {
    return null;
  }
  const deadline = Date.now() + waitMs;
  let last = '';
  for (;;) {
    const box = await locator.boundingBox();
    if (box === null) return null;
    const now = JSON.stringify(box);
    const reached =
      now === last &&
      (await locator.evaluate((control) => {
        const { x, y, width, height } = control.getBoundingClientRect();
        const hit = document.elementFromPoint(x + width / 2, y + height / 2);
        return hit !== null && control.contains(hit);
      }));
    if (reached || Date.now() > deadline) {
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
