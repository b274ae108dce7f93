// The built app in Chromium under the envelopes of an attack on its bounds: a completion call of lists
// nested 1000 deep, each claiming the rest of the message; an envelope of the longest length made of
// empty objects; and, with the bridge trace on, an envelope past the longest and host text full of
// control characters. The renderer's JavaScript heap is held to 128 MB, several times what the
// documented bounds let one envelope make: a page that sets aside what a message claims, or parses
// what it should refuse, dies of memory here instead of stalling for seconds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { hostSendEnvelope } from '../host_kit/envelope';
import { readTraceLog } from '../host_kit/trace_reader';
import { nestedClaimsMessage, smallObjectsEnvelope } from '../test_support/hostile_host.fixture';
import { appHarness, type AppHarness } from './support/browser';
import type { HostDouble } from './support/host_double';
import { busyIndicator, openApp, uploadButton, type OpenedApp } from './support/upload_log_screen';

const app = appHarness(['--js-flags=--max-old-space-size=128']);
// The longest envelope the page reads (8 MiB of text).
const maxEnvelopeLength = 8 * 1024 * 1024;
const handlerFailure = `Uncaught failure in the handler of channel "${uploadCompleteChannel}": `;

// Before the app's scripts: the length of every text the page hands to JSON.parse.
const parseWatch = (): void => {
  const parse = JSON.parse.bind(JSON);
  const lengths: number[] = [];
  Object.assign(window, { __parsedLengths: lengths });
  JSON.parse = (text: string, reviver?: Parameters<typeof JSON.parse>[1]): unknown => {
    lengths.push(text.length);
    return parse(text, reviver) as unknown;
  };
};

interface Opened extends OpenedApp {
  readonly host: HostDouble;
  /** Set once the renderer has crashed. */
  readonly crashed: () => boolean;
}

/** Opens the app with a host and the JSON.parse watch, on the upload-log page, busy after a press. */
async function openBusy(search = '?route=upload_log_page'): Promise<Opened> {
  let crashed = false;
  const watched: AppHarness = {
    url: app.url,
    browser: app.browser,
    close: () => app.close(),
    async newPage(options) {
      const page = await app.newPage(options);
      page.on('crash', () => {
        crashed = true;
      });
      await page.addInitScript(parseWatch);
      return page;
    },
  };
  const opened = await openApp(watched, { search });
  if (opened.host === null) throw new Error('opened without a host');
  await uploadButton(opened.page).click();
  await opened.host.nthSend(uploadChannel, 1);
  return { ...opened, host: opened.host, crashed: () => crashed };
}

function parsedLengths(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __parsedLengths: number[] }).__parsedLengths);
}

/** Makes the completion call `id` with `bytes` and resolves with the app's reply, in hex. */
async function complete(opened: Opened, id: number, bytes: Uint8Array): Promise<string | null> {
  await opened.host.deliver(hostSendEnvelope(id, uploadCompleteChannel, bytes));
  await expect.poll(() => opened.host.replyTo(id), { timeout: 20_000 }).not.toBeUndefined();
  return opened.host.replyTo(id) ?? null;
}

/** The page still answers: a completion call of [true] is answered and clears the overlay. */
async function expectAlive(opened: Opened): Promise<void> {
  expect(await complete(opened, 9999, Uint8Array.of(0x0c, 0x01, 0x01))).toBe('0C 00');
  await expect.poll(() => busyIndicator(opened.page).count()).toBe(0);
  expect(opened.crashed()).toBe(false);
}

describe('a completion call of lists nested 1000 deep, each claiming the rest of the message', () => {
  it.each([
    ['300 KB', 300_000],
    ['6 MB', 6_000_000],
  ])(
    'of %s is a corrupted message: answered null, one report, and the page lives on',
    async (_, length) => {
      const opened = await openBusy();
      expect(await complete(opened, 1, nestedClaimsMessage(length))).toBeNull();
      const report = await opened.log.line(handlerFailure);
      expect(report).toBe(`${handlerFailure}FormatError: Message corrupted`);
      await expectAlive(opened);
      await opened.log.line('uploadComplete >> true');
    },
  );
});

describe('an envelope of the longest length made of empty objects', () => {
  it('is dropped unparsed with one line, and the request it names stays under way', async () => {
    const opened = await openBusy();
    const send = await opened.host.nthSend(uploadChannel, 1);
    await opened.host.deliver(smallObjectsEnvelope(send.id, maxEnvelopeLength));
    expect(await opened.log.line('Host bridge:')).toBe(
      `Host bridge: dropped a malformed envelope (more than 256 structural characters, ${maxEnvelopeLength} characters)`,
    );
    expect(await parsedLengths(opened.page)).not.toContain(maxEnvelopeLength);
    await opened.host.reply(send, '0C 03 07 01 45 07 01 6D 03 05 00 00 00');
    await opened.log.line(
      'PlatformException 原生端接口未实现 >>> PlatformException(E, m, 5, null) ',
    );
    await expectAlive(opened);
  });
});

describe('the bridge trace', () => {
  it('reads host envelopes within the same bounds as the app', async () => {
    const opened = await openBusy('?route=upload_log_page&trace=bridge');
    // 50 MB, built in the page: handed over from here it would be copied on the way.
    const tooLong = await opened.page.evaluate(() => {
      const envelope = `{"t":"reply","id":1,"data":"${'A'.repeat(50_000_000)}"}`;
      (window as unknown as { hostBridge: { receive(text: string): void } }).hostBridge.receive(
        envelope,
      );
      return envelope.length;
    });
    await opened.host.deliver(smallObjectsEnvelope(1, maxEnvelopeLength));
    const parsed = await parsedLengths(opened.page);
    expect(Math.max(...parsed)).toBeLessThan(1000);
    await expectAlive(opened);
    // The completion call's own line comes out at once: the record of the refused envelope, longer
    // than may wait, is given up and counted rather than holding the log for minutes.
    const logged = (text: string): boolean =>
      readTraceLog(opened.log.lines.join('\n')).runs[0]?.records.some(
        (record) => 'log' in record && record.log === text,
      ) ?? false;
    await expect.poll(() => logged('uploadComplete >> true')).toBe(true);
    expect(opened.log.startingWith('Debug log: ')).toEqual([
      expect.stringMatching(/^Debug log: \d+ lines \(\d+ characters\) given up here/),
    ]);
    // The envelope too long to read has no record of its own; the app's line about it has.
    const dropped = `Host bridge: dropped a malformed envelope (longer than ${maxEnvelopeLength} characters, ${tooLong} characters)`;
    const { runs } = readTraceLog(opened.log.lines.join('\n'));
    const records = runs[0]?.records ?? [];
    const at = records.findIndex((record) => 'log' in record && record.log === dropped);
    expect(at).toBeGreaterThan(0);
    expect(records[at - 1]).toMatchObject({ app: { t: 'send', channel: uploadChannel } });
  });

  it("writes the host's control characters as escapes, and its records read back the same", async () => {
    const opened = await openBusy('?route=upload_log_page&trace=bridge');
    const controls = '\u2028\u2029\u0085\u0080\u009b\u007f\u001b\r\n';
    const channel = `c${controls}uploadComplete >> true`;
    const send = JSON.stringify({ t: 'send', id: 5, channel, data: null });
    const text = `not json ${controls.repeat(100)}`;
    await opened.host.deliver(send);
    await opened.host.deliver(text);
    await expect.poll(() => opened.host.replyTo(5)).toBeNull();
    await opened.log.line('tavimere-trace {"n":');
    await opened.log.sync();
    expect(
      // eslint-disable-next-line no-control-regex -- the characters no line of the log may carry
      opened.log.lines.filter((line) => /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(line)),
    ).toEqual([]);
    const { runs, problems } = readTraceLog(opened.log.lines.join('\n'));
    expect(problems).toEqual([]);
    const hosts = (runs[0]?.records ?? []).filter(
      (record) => 'host' in record || 'hostText' in record,
    );
    expect(hosts).toMatchObject([
      { host: { t: 'send', id: 5, channel, data: null } },
      { hostText: text },
    ]);
  });
});
