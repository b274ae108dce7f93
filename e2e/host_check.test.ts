// The host check (dist-host-check/) in Chromium, run by hosts that answer on their own as a phone's host does, with a
// finger for the tester's part: a host that keeps the contract passes every case, over Android's wire and over
// iOS's; a host broken in one way fails the one case that names its fault, and no other.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logProbes } from '../host_check/log_lines';
import { reportLogLead } from '../host_check/report';
import { hostCheckDir } from '../scripts/host_check_plugin';
import { launchChromium } from '../tools/chromium';
import { startStaticServer } from '../tools/static_server.mjs';
import { CheckHost, type CheckHostOptions, type HostFault } from './support/check_host';
import { outcomesBut, reportOutcomes } from './support/check_report';
import { DebugLog } from './support/host_double';
import { plainPhone, swipeIntoView, type PhonePage } from './support/phone_screens';
import { steadyPoint } from './support/steady_point';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  server = await startStaticServer({ root: hostCheckDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

interface CheckRun {
  readonly phone: PhonePage;
  readonly host: CheckHost;
  readonly report: string[];
}

/** Taps the button named `name` with a finger once it shows, brought into view by swipes and standing still. */
async function tap(phone: PhonePage, name: string): Promise<void> {
  const button = phone.page.getByRole('button', { name, exact: true });
  await button.waitFor({ timeout: 30_000 });
  await swipeIntoView(phone, plainPhone, button);
  const point = await steadyPoint(button, 5000);
  if (point === null) throw new Error(`the button "${name}" went away`);
  await phone.page.touchscreen.tap(point.x, point.y);
}

/** Opens the check in a host of `options` on a touch phone, plays the tester's part, and reads the report. */
async function runCheck(
  options: Pick<CheckHostOptions, 'platform' | 'delivery' | 'fault'> & { readonly echo?: boolean },
): Promise<CheckRun> {
  const context = await browser.newContext({
    viewport: { width: plainPhone.width, height: plainPhone.height },
    isMobile: true,
    hasTouch: true,
  });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // What the WebView reports itself: a status bar, and no more.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 24, right: 0, bottom: 0, left: 0 },
  });
  const host = await CheckHost.install(page, { echo: true, ...options, insets: [24, 0, 48, 0] });
  const phone: PhonePage = { page, cdp, host: host.double, log: DebugLog.attach(page) };
  await page.goto(`${server.url}index.html?route=upload_log_page`);
  // C8: the tester makes the next upload fail, as airplane mode would.
  await page.getByRole('button', { name: 'Go' }).waitFor({ timeout: 30_000 });
  host.failNextUpload = true;
  await tap(phone, 'Go');
  if (options.platform === 'android') {
    // The log forwarded outside the page: the tester finds the lines in the device log.
    await page.getByRole('button', { name: 'Yes, all 4 whole' }).waitFor({ timeout: 30_000 });
    const probes = logProbes(String(host.double.loads[0]));
    const whole = probes.every((line) => host.log.filter((got) => got === line).length === 1);
    await tap(phone, whole ? 'Yes, all 4 whole' : 'No');
  }
  // The phone's back key, which the host makes go back in the WebView.
  await page
    .getByRole('button', { name: 'This phone has no back key' })
    .waitFor({ timeout: 30_000 });
  await page.goBack();
  const text = page.getByRole('textbox', { name: 'The report' });
  await text.waitFor({ timeout: 30_000 });
  return { phone, host, report: (await text.inputValue()).split('\n') };
}

describe('a host that keeps the contract', () => {
  it.each([
    ['Android', { platform: 'android', delivery: 'onmessage', fault: null }],
    ['iOS', { platform: 'ios', delivery: 'receive', fault: null }],
  ] as const)(
    'on %s passes every case, keeps the report in its log, and closes on exit',
    async (_os, options) => {
      const { phone, host, report } = await runCheck(options);
      expect(reportOutcomes(report), report.join('\n')).toEqual(outcomesBut());
      expect(report[2]).toBe(`WebView: ${await phone.page.evaluate(() => navigator.userAgent)}`);
      // The same report, a line a message, in what reached the host's log.
      expect(host.log.filter((line) => line.startsWith(reportLogLead))).toEqual(
        report.map((line) => reportLogLead + line),
      );
      const closed = phone.page.waitForEvent('close');
      await tap(phone, 'Send exit');
      await closed;
      expect(host.double.envelopes.at(-1)).toBe(
        `{"t":"exit","load":"${String(host.double.loads[1])}"}`,
      );
    },
  );
});

describe('a host broken in one way', () => {
  it.each<[HostFault, string]>([
    ['reply id', 'C5'],
    ['stale reply', 'C3'],
    ['before ready', 'C1'],
    ['split log line', 'log'],
    ['bare insets', 'insets'],
    ['silent channel', 'C13'],
    ['bom codec', 'values'],
  ])('(%s) fails %s alone', async (fault, failing) => {
    const { report } = await runCheck({ platform: 'ios', delivery: 'receive', fault });
    expect(reportOutcomes(report), report.join('\n')).toEqual(outcomesBut({ [failing]: 'failed' }));
  });
});

describe('a host that does not take part', () => {
  it('without the test-only echo channel is told the vectors are for its unit tests, and the case is skipped', async () => {
    const { report } = await runCheck({
      platform: 'ios',
      delivery: 'receive',
      fault: null,
      echo: false,
    });
    expect(reportOutcomes(report), report.join('\n')).toEqual(outcomesBut({ values: 'skipped' }));
    expect(
      report[report.indexOf(report.find((line) => line.includes(' values: ')) ?? '') + 1],
    ).toContain('check its encoder and decoder against docs/bridge_vectors.json in its unit tests');
  });

  it('that is not there at all (a plain browser tab) skips every case, saying why', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}index.html`);
    const text = page.getByRole('textbox', { name: 'The report' });
    await text.waitFor({ timeout: 30_000 });
    const report = (await text.inputValue()).split('\n');
    expect(reportOutcomes(report)).toEqual(
      Object.fromEntries(Object.keys(outcomesBut()).map((id) => [id, 'skipped'])),
    );
    expect(report).toContain(
      '         the page found no host bridge (window.HostBridge, window.webkit.messageHandlers.hostBridge): load it in your host, which adds its bridge before the page loads',
    );
    expect(await page.getByRole('button', { name: 'Send exit' }).count()).toBe(0);
    await page.close();
  });
});
