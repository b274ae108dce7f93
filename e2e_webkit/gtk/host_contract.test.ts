// The conformance flows of docs/host-bridge.md (e2e/support/contract_flows.ts) in WebKitGTK, through the real host:
// the app posts to its hostBridge handler, and every envelope the test answers with reaches the app as the host
// evaluates window.hostBridge.receive(...), as an iOS host does.
import { contractFlows, type ContractApp } from '../../e2e/support/contract_flows';
import { gtkHarness, within } from '../support/gtk_host';
import { busy, press, shownElement, waitForApp } from '../support/screen';
import { backLabel, busyLabel, uploadButtonLabel } from '../../src/const/labels';

const webkit = gtkHarness();

contractFlows(async (search): Promise<ContractApp> => {
  const { driver, host, log, gone } = await webkit.open(search === undefined ? {} : { search });
  return {
    host,
    log,
    press: () => press(driver, 'button', uploadButtonLabel),
    busy: () => busy(driver),
    async reload() {
      const loads = host.loads.length;
      await driver.navigate().refresh();
      await waitForApp(driver);
      await host.ready(loads + 1);
    },
    async back() {
      // On the only page the app asks to leave and the host closes its window as the press ends, so the press's
      // own answer may never come.
      await press(driver, 'button', backLabel).catch(async (error: unknown) => {
        if (!(await within(gone, 2000))) throw error;
      });
    },
    tapOverlay: () => press(driver, 'dialog', busyLabel),
    async pushUploadLog() {
      await press(driver, 'button', 'upload_log_page');
      await shownElement(driver, 'button', uploadButtonLabel);
    },
    async homeShown() {
      await shownElement(driver, 'button', 'upload_log_page');
    },
  };
});
