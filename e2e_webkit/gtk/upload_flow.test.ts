// The upload flow in WebKitGTK as the host's own settings answer it, with no test in between: an accepted request,
// the host's real log upload to a collector and its completion call; an error record; bytes that do not decode; no
// handler; and the app's exit closing the host's window.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveCollector, type ServedCollector } from '../../dev/serve_collector.mjs';
import { uploadCompleteChannel } from '../../host_kit/channels';
import { notable } from '../../e2e/support/contract_flows';
import { connectionErrorLine } from '../../e2e/support/upload_log_screen';
import { gtkHarness, within } from '../support/gtk_host';
import { busy, press } from '../support/screen';
import { backLabel, busyLabel, uploadButtonLabel } from '../../src/const/labels';

const webkit = gtkHarness();
let uploads: string;
let collector: ServedCollector;

beforeAll(async () => {
  uploads = await mkdtemp(join(tmpdir(), 'webkitgtk-uploads-'));
  collector = await serveCollector({ dir: uploads });
});

afterAll(async () => {
  await collector.close();
  await rm(uploads, { recursive: true, force: true });
});

describe('an accepted request', () => {
  it('is followed by the log upload and uploadComplete [true], which ends the busy overlay', async () => {
    const { driver, host, log, notes, delivered } = await webkit.open({
      answer: 'accept',
      collect: collector.url,
    });
    // The host may upload and call back before a question after the press comes back: the page notes the busy state.
    await driver.executeScript(
      'new MutationObserver(() => { if (document.querySelector(\'main[aria-busy="true"]\')) window.__wasBusy = true; })' +
        '.observe(document, { subtree: true, attributes: true });',
    );
    await press(driver, 'button', uploadButtonLabel);
    await log.line('uploadComplete >> ');
    expect(await driver.executeScript('return window.__wasBusy === true')).toBe(true);
    expect(await notable(log)).toEqual(['uploadComplete >> true']);
    await driver.wait(async () => !(await busy(driver)), 10_000, 'the overlay stayed');
    // The host's completion call, and the app's answer to it.
    const call = JSON.parse(
      delivered.find((text) => text.includes(uploadCompleteChannel)) ?? '{}',
    ) as { id: number };
    expect(call).toMatchObject({ t: 'send', data: 'DAEB', load: host.loads[0] });
    expect(host.replyTo(call.id)).toBe('0C 00');
    // What the collector stored: the host's two log files.
    const [folder] = await readdir(uploads);
    expect(folder).toBeDefined();
    const stored = join(uploads, folder ?? '');
    expect((await readdir(stored)).sort()).toEqual(['app_debug.log', 'host.log']);
    expect(await readFile(join(stored, 'host.log'), 'utf8')).toMatch(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z The app listens \(load [0-9a-f]{16}\)$/m,
    );
    expect(notes.some((note) => note.startsWith(`Log files stored in ${stored}`))).toBe(true);
  });

  it('is followed by uploadComplete [false] when the collector cannot be reached', async () => {
    const { driver, log } = await webkit.open({
      answer: 'accept',
      collect: 'http://127.0.0.1:9/collect',
    });
    await press(driver, 'button', uploadButtonLabel);
    await log.line('uploadComplete >> ');
    expect(await notable(log)).toEqual(['uploadComplete >> false']);
    await driver.wait(async () => !(await busy(driver)), 10_000, 'the overlay stayed');
  });
});

describe('a refused request', () => {
  it.each([
    [
      'record',
      'PlatformException 原生端接口未实现 >>> PlatformException(no-space, Not enough space for the log archive, null, null) ',
    ],
    ['corrupt', 'Exception >>> FormatError: Message corrupted '],
    ['none', connectionErrorLine],
  ] as const)('answered %s logs its line, and the overlay stays', async (answer, line) => {
    const { driver, log, delivered } = await webkit.open({ answer });
    await press(driver, 'button', uploadButtonLabel);
    await log.line(line.slice(0, 20));
    expect(await notable(log)).toEqual([line]);
    // A blank and the call trace follow on the next line.
    expect(log.lines[log.lines.indexOf(line) + 1]).toMatch(/^ \S/);
    expect(await busy(driver)).toBe(true);
    expect(delivered.some((text) => text.includes(uploadCompleteChannel))).toBe(false);
    // Only a tap ends it.
    await press(driver, 'dialog', busyLabel);
    await driver.wait(async () => !(await busy(driver)), 10_000, 'the overlay stayed');
  });
});

it("closes the host's window when the app asks to leave", async () => {
  const { driver, host, gone } = await webkit.open({ answer: 'accept' });
  await press(driver, 'button', backLabel).catch(() => undefined);
  await host.exited();
  expect(await within(gone, 5000)).toBe(true);
});
