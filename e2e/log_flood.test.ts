// The built app's debug log under a host that floods it or hands it huge text: a burst of completion
// calls whose handler fails, and a call on a channel of millions of characters whose reply cannot be
// posted. The app's own lines still go out as they are written, and no line grows with the host's text.
import { describe, expect, it } from 'vitest';
import { uploadCompleteChannel } from '../host_kit/channels';
import { appHarness } from './support/browser';
import { deliverAtOnce } from './support/deliver_at_once';
import { readLog } from './support/gate_log_lines';
import type { DebugLog, HostDouble } from './support/host_double';
import { openApp, type OpenedApp } from './support/upload_log_screen';

const app = appHarness();

type Hosted = OpenedApp & { readonly host: HostDouble };

async function openWithHost(): Promise<Hosted> {
  const opened = await openApp(app);
  if (opened.host === null) throw new Error('opened without a host');
  return { ...opened, host: opened.host };
}

/** A completion call from the host, as the envelope a host sends. */
const completionCall = (id: number, data: string): string =>
  JSON.stringify({ t: 'send', id, channel: uploadCompleteChannel, data });

/**
 * Whether `line` reached the device log among the lines `write` made, by the time everything the page
 * wrote before the test asked has: a line still waiting in the app's queue has not.
 */
async function writtenAtOnce(log: DebugLog, line: string, write: () => Promise<void>) {
  const before = log.lines.length;
  await write();
  await log.sync();
  return log.lines.slice(before).includes(line);
}

describe('a burst of 2000 completion calls whose handler fails', () => {
  // "Dw==" is the byte 0F, which no message starts with: the handler fails on each call.
  const burst = Array.from({ length: 2000 }, (_, i) => completionCall(i + 1, 'Dw=='));
  const reportHead = `Uncaught failure in the handler of channel "${uploadCompleteChannel}": FormatError: Message corrupted`;

  it("is told in one report and one count, and the app's own lines go out as they are written", async () => {
    const opened = await openWithHost();
    const { log } = opened;
    await deliverAtOnce(opened.page, burst);
    // A genuine call right behind the burst, once its failures are all reported.
    const written = await writtenAtOnce(log, 'uploadComplete >> true', () =>
      deliverAtOnce(opened.page, [completionCall(5000, 'DAEB')]),
    );
    expect(written).toBe(true);
    expect(log.startingWith('Uncaught ')).toEqual([reportHead]);

    const summary = await log.line('Uncaught: ');
    expect(summary).toBe(
      `Uncaught: 1999 more failures in the last second (the last: ${reportHead.slice('Uncaught '.length)})`,
    );

    // Lines written seconds later go out at once too: nothing of the burst waits ahead of them.
    for (const [id, data, line] of [
      [5001, 'DAEC', 'uploadComplete >> false'],
      [5002, 'DAEB', 'uploadComplete >> true'],
      [5003, 'DAEA', 'uploadComplete >> null'],
    ] as const) {
      await opened.page.waitForTimeout(2000);
      const written = await writtenAtOnce(log, line, () =>
        deliverAtOnce(opened.page, [completionCall(id, data)]),
      );
      expect(written, `the line of call ${id}`).toBe(true);
    }

    expect(log.startingWith('Debug log: ')).toEqual([]);
    expect(log.startingWith('Uncaught')).toEqual([reportHead, summary]);
    expect(readLog(log.lines).unknown).toEqual([]);
    // Every call got its one reply, the failing ones absent.
    expect(opened.host.replyTo(1)).toBeNull();
    expect(opened.host.replyTo(2000)).toBeNull();
    expect(opened.host.replyTo(5003)).toBe('0C 00');
  });
});

describe('a call on a channel named by 8 million characters, when replies cannot be posted', () => {
  const length = 8_000_000;

  it('is reported in lines of bounded length, the name cut with the count of what is left out', async () => {
    const opened = await openWithHost();
    const { page, log } = opened;
    // The host's reply channel has failed: posting a reply throws, as a closed native bridge does.
    await page.evaluate(() => {
      const bridge = (window as unknown as { HostBridge: { postMessage(text: string): void } })
        .HostBridge;
      const post = bridge.postMessage.bind(bridge);
      bridge.postMessage = (text) => {
        if (text.startsWith('{"t":"reply"')) throw new Error('the reply channel is closed');
        post(text);
      };
    });
    // DEL may stand raw in JSON, so the envelope stays under the 8 MiB bound; each is 4 characters escaped.
    await page.evaluate((count) => {
      const bridge = (window as unknown as { hostBridge: { receive(text: string): void } })
        .hostBridge;
      bridge.receive(
        JSON.stringify({ t: 'send', id: 1, channel: '\u007f'.repeat(count), data: null }),
      );
    }, length);
    const head = await log.line('Uncaught failure replying on channel ');
    await log.sync();
    expect(log.lines.map((line) => line.length).filter((n) => n > 2500)).toEqual([]);
    // The name's first 256 characters, escaped.
    const shown = 64;
    expect(head).toBe(
      `Uncaught failure replying on channel "${'\\x7f'.repeat(shown)}… (${length - shown} more characters)": Error: the reply channel is closed`,
    );
    expect(readLog(log.lines).unknown).toEqual([]);
  });
});
