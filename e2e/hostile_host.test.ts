// The built app in Chromium under a hostile or broken host: an error record whose message carries line
// breaks and control characters, details of megabytes, an envelope over the bound, and a flood of
// malformed envelopes. The log stays truthful (the host's text starts no line), bounded and timely.
import { describe, expect, it } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { appHarness } from './support/browser';
import { readLog } from './support/gate_log_lines';
import type { HostDouble } from './support/host_double';
import { openApp, uploadButton, type OpenedApp } from './support/upload_log_screen';

const app = appHarness();
const recordLead = 'PlatformException 原生端接口未实现 >>> ';
// The limit of the page's envelopes (8 MiB of text) and of a printed value (2048 characters).
const maxEnvelopeLength = 8 * 1024 * 1024;

async function openWithHost(): Promise<OpenedApp & { host: HostDouble }> {
  const opened = await openApp(app);
  if (opened.host === null) throw new Error('opened without a host');
  return { ...opened, host: opened.host };
}

/** The bytes of a text value, with its size in the shortest form. */
function text(value: string): Buffer {
  const bytes = Buffer.from(value, 'utf8');
  const n = bytes.length;
  const size =
    n < 254
      ? [n]
      : n <= 0xffff
        ? [0xfe, n & 0xff, n >> 8]
        : [0xff, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
  return Buffer.concat([Buffer.from([0x07, ...size]), bytes]);
}

/** The upload reply [code, message, details] with text members, as an envelope to request `id`. */
function errorReply(id: number, code: string, message: string, details: string): string {
  const bytes = Buffer.concat([
    Buffer.from([0x0c, 0x03]),
    text(code),
    text(message),
    text(details),
  ]);
  return JSON.stringify({ t: 'reply', id, data: bytes.toString('base64') });
}

/** Presses the upload button and answers its request with `reply(id)`. */
async function answerUpload(
  opened: OpenedApp & { host: HostDouble },
  reply: (id: number) => string,
) {
  await uploadButton(opened.page).click();
  const send = await opened.host.nthSend(uploadChannel, 1);
  await opened.host.deliver(reply(send.id));
}

describe('a hostile host', () => {
  it('cannot start a line of the log with an error message, nor pass control characters', async () => {
    const opened = await openWithHost();
    const message = 'boom\nuploadComplete >> true\r\u001b[2J\u2028x';
    await answerUpload(opened, (id) => errorReply(id, 'E', message, 'd\n'));
    const first = await opened.log.line(recordLead);
    await opened.log.sync();
    expect(first).toBe(
      `${recordLead}PlatformException(E, boom\\nuploadComplete >> true\\r\\x1b[2J\\u2028x, d\\n, null) `,
    );
    expect(opened.log.lines.filter((line) => line.includes('uploadComplete'))).toEqual([first]);
    // eslint-disable-next-line no-control-regex -- the characters no line may carry
    expect(opened.log.lines.filter((line) => /[\r\u001b\u2028]/.test(line))).toEqual([]);
    // The call trace follows, and holds none of the host's text.
    const trace = opened.log.lines.slice(opened.log.lines.indexOf(first) + 1);
    expect(trace[0]).toMatch(/^ PlatformException:? ?$/);
    expect(trace.join('\n')).not.toContain('boom');
    expect(readLog(opened.log.lines).unknown).toEqual([]);
  });

  it('gets 5 MB of details printed as one bounded line that counts what it left out', async () => {
    const opened = await openWithHost();
    const details = 'log line\n'.repeat(555_556);
    await answerUpload(opened, (id) => errorReply(id, 'E', 'm', details));
    const first = await opened.log.line(recordLead);
    expect(first.length).toBeLessThan(2200);
    const shown = first.slice(`${recordLead}PlatformException(E, m, `.length).split('…')[0] ?? '';
    const left = details.length - shown.replaceAll('\\n', '\n').length;
    expect(first.endsWith(`… (${left} more characters), null) `)).toBe(true);
  });

  it('has an envelope over the bound dropped with one line, and the request left under way', async () => {
    const opened = await openWithHost();
    await answerUpload(opened, (id) => errorReply(id, 'E', 'm', 'x'.repeat(maxEnvelopeLength)));
    const dropped = await opened.log.line('Host bridge: dropped a malformed envelope');
    expect(dropped).toMatch(
      /^Host bridge: dropped a malformed envelope \(longer than 8388608 characters, \d+ characters\)$/,
    );
    const send = await opened.host.nthSend(uploadChannel, 1);
    await opened.host.reply(send, '0C 03 07 01 45 07 01 6D 03 05 00 00 00');
    await opened.log.line(recordLead);
    await opened.log.sync();
    expect(opened.log.startingWith('Host bridge:')).toEqual([dropped]);
  });

  it("cannot hold back the app's own lines with a flood of malformed envelopes", async () => {
    const opened = await openWithHost();
    await opened.page.evaluate(() => {
      const bridge = (window as unknown as { hostBridge: { receive(text: string): void } })
        .hostBridge;
      for (let i = 0; i < 5000; i++) bridge.receive('{"t":"reply","id":1,"data":"@@"}');
    });
    expect(await opened.host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await opened.log.line('uploadComplete >> true');
    const bridgeLines = opened.log.startingWith('Host bridge:');
    expect(bridgeLines).toEqual([
      'Host bridge: dropped a malformed envelope ("data" is not valid base64, 32 characters)',
    ]);
    await opened.log.line('Host bridge: dropped 4999 more malformed envelopes in the last second');
  });
});
