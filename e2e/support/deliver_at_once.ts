// The host's side of a flood: values handed to the app's `window.hostBridge.receive` in one task, as a host that
// evaluates them in one script does.
import type { Page } from 'playwright-core';

export async function deliverAtOnce(page: Page, values: readonly unknown[]): Promise<void> {
  await page.evaluate((all) => {
    const bridge = (window as unknown as { hostBridge: { receive(value: unknown): void } })
      .hostBridge;
    for (const value of all) bridge.receive(value);
  }, values);
}
