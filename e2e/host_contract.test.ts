// The conformance flows of docs/host-bridge.md (e2e/support/contract_flows.ts), each run against the built app in
// Chromium by a host double that speaks the envelopes as a native host does.
import { expect, it } from 'vitest';
import { appHarness } from './support/browser';
import { contractFlows, type ContractApp } from './support/contract_flows';
import {
  backButton,
  busyIndicator,
  openApp,
  overlay,
  pushUploadLog,
  uploadButton,
} from './support/upload_log_screen';

const app = appHarness();

/**
 * Called without arguments, this opens the upload-log page on the Android double; passing
 * undefined for `search` keeps that route while changing the platform.
 */
async function open(
  search = '?route=upload_log_page',
  platform: 'android' | 'ios' = 'android',
): Promise<ContractApp> {
  const { page, host, log } = await openApp(app, { search, host: { platform } });
  // `openApp` can give a null host; throwing here narrows the type, so the closures below use
  // `host` unchecked.
  if (host === null) throw new Error('opened without a host');
  return {
    host,
    log,
    press: () => uploadButton(page).click(),
    busy: () => busyIndicator(page).isVisible(),
    async reload() {
      // Counted before the reload, because the new page adds its own load: with one load so far,
      // the last step waits for `ready(2)`.
      const loads = host.loads.length;
      await page.reload();
      await page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0);
      await host.ready(loads + 1);
    },
    back: () => backButton(page).click(),
    tapOverlay: () => overlay(page).click(),
    pushUploadLog: () => pushUploadLog(page),
    homeShown: () => page.getByRole('button', { name: 'upload_log_page', exact: true }).waitFor(),
  };
}

contractFlows(open);

it('C1 posts ready first through the iOS handler as well', async () => {
  const { host } = await open(undefined, 'ios');
  // An exact string match, so key order and spacing count too; only the load value is taken from
  // the host's record.
  expect(host.envelopes[0]).toBe(`{"t":"ready","load":"${String(host.loads[0])}"}`);
});
