import type { Locator } from 'playwright-core';

/**
 * The centre of a control once it has stopped moving (a page rises into place as it opens), where a finger taps it;
 * null when it does not show within `waitMs`.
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
    if (now === last || Date.now() > deadline) {
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
