// The host check at the engine floor: WPE WebKit 2.38, Safari 16.0's engine, loads it from file:// as an iOS host
// would and runs it through to its report. With no host in the page, every case is skipped, saying why.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { outcomesBut, reportOutcomes } from '../../e2e/support/check_report';
import { hostCheckDir } from '../../scripts/host_check_plugin';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';
import { sessionHarness } from '../support/sessions';

const tools = findWebKitTools().wpe;
const sessions = sessionHarness(() => tools.driver);

it('runs from file:// through to its report, every case skipped for want of a host', async () => {
  if (tools.cog === null) throw new Error('cog not found: run the suite through npm test');
  const driver = sessions.session({
    'wpe:browserOptions': { binary: tools.cog, args: ['--automation', '--platform=headless'] },
  });
  await driver.get(pathToFileURL(resolve(hostCheckDir, 'index.html')).href);
  const report =
    (await driver.wait(
      () =>
        driver.executeScript<string | null>(
          'return document.querySelector(\'textarea[aria-label="The report"]\')?.value ?? null',
        ),
      15_000,
      'the check did not reach its report',
    )) ?? '';
  const lines = report.split('\n');
  const none = Object.fromEntries(Object.keys(outcomesBut()).map((id) => [id, 'skipped']));
  expect(reportOutcomes(lines), report).toEqual(none);
  expect(lines[2]).toMatch(/^WebView: .*AppleWebKit/);
});
