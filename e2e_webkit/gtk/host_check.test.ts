// The host check (dist-host-check/) in WebKitGTK, loaded by the app's WebKitGTK host from file:// as it loads the
// app, with its own code: its real log upload to a collector, its document-start scripts, its test-only echo
// channel. The tester's part is played as a person would: the collector is stopped for the failed upload, the
// driver's back is the back key. Every case passes, the report reaches the host's log, and exit closes the host.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveCollector, type ServedCollector } from '../../dev/serve_collector.mjs';
import { outcomesBut, reportOutcomes } from '../../e2e/support/check_report';
import { reportLogLead } from '../../host_check/report';
import { hostCheckDir } from '../../scripts/host_check_plugin';
import { gtkHarness, within } from '../support/gtk_host';
import { press, shownElement } from '../support/screen';

const webkit = gtkHarness();
let uploads: string;
let collector: ServedCollector;

beforeAll(async () => {
  uploads = await mkdtemp(join(tmpdir(), 'webkitgtk-check-uploads-'));
  collector = await serveCollector({ dir: uploads });
});

afterAll(async () => {
  // The test stops it as the tester's part; closed again, it is refused.
  await collector.close().catch(() => undefined);
  await rm(uploads, { recursive: true, force: true });
});

it('the WebKitGTK host passes every case of the host check, keeps the report in its log, and closes on exit', async () => {
  const { driver, log, gone } = await webkit.open({
    app: hostCheckDir,
    // The check posts its ready a second after its page has loaded, and is no app to wait for.
    untilApp: false,
    answer: 'accept',
    collect: collector.url,
    echo: true,
    insets: [24, 0, 48, 0],
  });
  const waitFor = (name: string): Promise<unknown> =>
    driver.wait(
      async () => (await shownElement(driver, 'button', name).catch(() => null)) !== null,
      60_000,
    );
  // C8: the tester makes the next upload fail by stopping the server it uploads to.
  await waitFor('Go');
  await collector.close();
  await press(driver, 'button', 'Go');
  // The back key: the driver's back, as the host's own would go back in its view.
  await waitFor('This phone has no back key');
  await driver.navigate().back();
  await waitFor('Send exit');
  const report = (
    await driver.executeScript<string>(
      'return document.querySelector(\'textarea[aria-label="The report"]\').value',
    )
  ).split('\n');
  expect(reportOutcomes(report), report.join('\n')).toEqual(outcomesBut());
  expect(report[2]).toMatch(/^WebView: .*AppleWebKit/);
  // The same report, a line a message, in the host's log (its standard output, through its hostLog handler).
  await log.sync();
  expect(log.lines.filter((line) => line.startsWith(reportLogLead))).toEqual(
    report.map((line) => reportLogLead + line),
  );
  // The host closes its window as the press ends, so the press's own answer may never come.
  await press(driver, 'button', 'Send exit').catch(() => undefined);
  expect(await within(gone, 5000)).toBe(true);
});
