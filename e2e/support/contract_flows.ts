// The conformance flows of docs/host-bridge.md, run against the built app by any host that speaks the envelopes as a
// native host does: a host double in Chromium (e2e/host_contract.test.ts), the WebKitGTK host
// (e2e_webkit/gtk/host_contract.test.ts). A test's name starts with its flow's number, so the two can be read side
// by side; the envelopes here are the ones the document quotes.
import { describe, expect, it } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from '../../host_kit/channels';
import { type AppSend, type DebugLog, type HostDouble } from './host_double';
import { connectionErrorLine } from './upload_log_screen';

/** The app opened in an engine, with its host and debug log, and what a user does to it there. */
export interface ContractApp {
  readonly host: HostDouble;
  readonly log: DebugLog;
  /** Presses 上传日志 once. */
  press(): Promise<void>;
  /** Whether the busy overlay's progress indicator shows. */
  busy(): Promise<boolean>;
  /** Reloads the page, as a renderer restart or the user's pull-to-refresh does, and waits for its ready. */
  reload(): Promise<void>;
  /** Presses the title bar's back. */
  back(): Promise<void>;
  /** Taps the busy overlay. */
  tapOverlay(): Promise<void>;
  /** From the home page, opens the upload-log page over it. */
  pushUploadLog(): Promise<void>;
  /** Resolves once the home page shows. */
  homeShown(): Promise<void>;
}

/** Opens the app at `search` (default '?route=upload_log_page') and resolves once it has posted ready. */
export type OpenContractApp = (search?: string) => Promise<ContractApp>;

/** Presses the upload button and gives the request it sent. */
async function request(opened: ContractApp): Promise<AppSend> {
  const before = opened.host.sendsOn(uploadChannel).length;
  await opened.press();
  return opened.host.nthSend(uploadChannel, before + 1);
}

/**
 * Every line so far that begins with one of the app's failure or completion leads, or tells of lines
 * given up: a flow that expects none of them must not pass on a failure the log dropped.
 */
export async function notable(log: DebugLog): Promise<string[]> {
  await log.sync();
  const leads = [
    'PlatformException',
    'Exception >>> ',
    // Both "Uncaught CONTEXT: …" and the count line "Uncaught: N more failures …".
    'Uncaught',
    'uploadComplete',
    'Host bridge',
    'Debug log: ',
  ];
  return log.lines.filter((line) => leads.some((lead) => line.startsWith(lead)));
}

const recordHex = '0C 03 07 01 45 07 01 6D 03 05 00 00 00';
const recordLine = 'PlatformException 原生端接口未实现 >>> PlatformException(E, m, 5, null) ';

/** Defines the flows' tests, each on an app that `open` opens. */
export function contractFlows(open: OpenContractApp): void {
  describe('starting and loading again', () => {
    it('C1 posts ready first, naming its load', async () => {
      const { host } = await open();
      const [first] = host.envelopes;
      const [load] = host.loads;
      expect(load).toMatch(/^[0-9a-f]{16}$/);
      expect(first).toBe(`{"t":"ready","load":"${String(load)}"}`);
    });

    it('C2 names a new load after a reload and does not number its requests from 1 again', async () => {
      const opened = await open();
      const before = await request(opened);
      await opened.reload();
      const after = await request(opened);
      const [first, second] = opened.host.loads;
      expect(second).not.toBe(first);
      expect([before.load, after.load]).toEqual([first, second]);
      for (const { id } of [before, after]) {
        expect(id).toBeGreaterThanOrEqual(1);
        expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
      }
      expect(after.id).not.toBe(before.id);
    });

    it("C3 settles the new load's request by its own reply, whatever comes for the earlier load", async () => {
      const opened = await open();
      const { host, log } = opened;
      const earlier = await request(opened);
      await opened.reload();
      const current = await request(opened);
      // The earlier load's reply comes late: echoing its load, without a load, and, as if its id
      // had come round again, under the current request's id but naming the earlier load.
      await host.reply(earlier, recordHex, earlier.load ?? undefined);
      await host.reply(earlier, recordHex);
      await host.reply(current, recordHex, earlier.load ?? undefined);
      expect(await notable(log)).toEqual([]);
      await host.reply(current, '0C 03 07 01 4E 07 03 6E 65 77 00', current.load ?? undefined);
      expect(await log.line('PlatformException')).toBe(
        'PlatformException 原生端接口未实现 >>> PlatformException(N, new, null, null) ',
      );
      expect(await notable(log)).toHaveLength(1);
      expect(await opened.busy()).toBe(true);
    });

    it('C4 answers a call meant for an earlier load with null, and nothing happens', async () => {
      const opened = await open();
      const { host, log } = opened;
      const [earlierLoad] = host.loads;
      await opened.reload();
      await request(opened);
      await host.deliver(
        `{"t":"send","id":7,"channel":"${uploadCompleteChannel}","data":"DAEB","load":"${String(earlierLoad)}"}`,
      );
      expect(host.envelopes.at(-1)).toBe(
        `{"t":"reply","id":7,"data":null,"load":"${String(host.loads[1])}"}`,
      );
      expect(await notable(log)).toEqual([]);
      expect(await opened.busy()).toBe(true);
    });
  });

  describe('the upload request', () => {
    it('C5 sends one request per press, with no data', async () => {
      const opened = await open();
      const send = await request(opened);
      expect(opened.host.envelopes.at(-1)).toBe(
        `{"t":"send","id":${send.id},"channel":"${uploadChannel}","data":null,"load":"${String(send.load)}"}`,
      );
      expect(await opened.busy()).toBe(true);
    });

    // The first line each reply leads to (none for an accepted request); the overlay stays in every case.
    it.each([
      ['C6a', '0C 00', null],
      ['C6b', '0C 01 00', null],
      ['C6c', recordHex, recordLine],
      ['C6d', null, connectionErrorLine],
      ['C6e', '00', connectionErrorLine],
      ['C6f', '0F', 'Exception >>> FormatError: Message corrupted '],
      ['C6g', '07 01 80', 'Exception >>> Utf8FormatError: Malformed UTF-8 text '],
      [
        'C6h',
        '07',
        'Uncaught unhandled rejection: RangeError: Read past the end of the message: 1 bytes wanted at offset 1 of 1',
      ],
      [
        'C6i',
        '03 05 00',
        'Uncaught unhandled rejection: RangeError: Read past the end of the message: 4 bytes wanted at offset 1 of 3',
      ],
      [
        'C6j',
        '06 00 00 00',
        'Uncaught unhandled rejection: RangeError: Read past the end of the message: 7 bytes wanted at offset 1 of 4',
      ],
      [
        'C6k',
        '0C 02 07 01 45 00',
        'Uncaught unhandled rejection: RangeError: Index out of range: 2 in a list of 2',
      ],
      [
        'C6l',
        '07 01 61',
        'Uncaught unhandled rejection: TypeError: Expected a list for the upload reply, found a string',
      ],
    ])('%s takes the reply %s and logs %j', async (_flow, hex, first) => {
      const opened = await open();
      const { host, log } = opened;
      await host.reply(await request(opened), hex);
      if (first !== null) await log.line(first);
      const lines = await notable(log);
      expect(lines).toEqual(first === null ? [] : [first]);
      if (first !== null) {
        // The call trace follows: after the page's own messages on a line that begins with a blank.
        const next = log.lines[log.lines.indexOf(first) + 1] ?? '';
        expect(next).toMatch(first.startsWith('Uncaught') ? /^\S/ : /^ \S/);
      }
      expect(await opened.busy()).toBe(true);
    });

    it.each([
      ['unpadded', 'DAMHAUUHAW0DBQAAAA'],
      ['broken into lines', 'DAMHAUUHAW0D\nBQAAAA==\n'],
      ['with spaces', ' DAMH AUUH AW0D BQAA AA== '],
    ])('C7 reads base64 %s', async (_case, data) => {
      const opened = await open();
      const send = await request(opened);
      await opened.host.deliver(JSON.stringify({ t: 'reply', id: send.id, data }));
      expect(await opened.log.line('PlatformException')).toBe(recordLine);
    });

    it('C7 drops base64 of the URL-safe alphabet, and the request stays under way', async () => {
      const opened = await open();
      const { host, log } = opened;
      const send = await request(opened);
      // [E, m, -1]: its standard base64 holds "/", which the URL-safe alphabet writes "_".
      const urlSafe = `{"t":"reply","id":${send.id},"data":"DAMHAUUHAW0D_____w=="}`;
      await host.deliver(urlSafe);
      expect(await notable(log)).toEqual([
        `Host bridge: dropped a malformed envelope ("data" is not valid base64, ${urlSafe.length} characters)`,
      ]);
      await host.deliver(`{"t":"reply","id":${send.id},"data":"DAMHAUUHAW0D/////w=="}`);
      expect(await log.line('PlatformException 原生端接口未实现')).toBe(
        'PlatformException 原生端接口未实现 >>> PlatformException(E, m, -1, null) ',
      );
    });

    it('C8 ends the busy overlay when the host calls uploadComplete [false] after refusing', async () => {
      const opened = await open();
      const { host, log } = opened;
      await host.reply(await request(opened), recordHex);
      await log.line(recordLine);
      expect(await opened.busy()).toBe(true);
      expect(await host.call(uploadCompleteChannel, '0C 01 02')).toBe('0C 00');
      await expect.poll(() => opened.busy()).toBe(false);
      expect(await notable(log)).toEqual([recordLine, 'uploadComplete >> false']);
    });
  });

  describe('the completion call', () => {
    it.each([
      ['C9a', '0C 01 01', 'true'],
      ['C9b', '0C 01 02', 'false'],
      ['C9c', '0C 01 00', 'null'],
      ['C9d', '0C 02 01 07 01 78', 'true'],
    ])('%s answers %s with DAA= and ends the busy overlay', async (_flow, hex, value) => {
      const opened = await open();
      await request(opened);
      expect(await opened.host.call(uploadCompleteChannel, hex)).toBe('0C 00');
      await expect.poll(() => opened.busy()).toBe(false);
      expect(await notable(opened.log)).toEqual([`uploadComplete >> ${value}`]);
    });

    it.each([
      ['C10a', '0C 00', 'RangeError: Index out of range: 0 in a list of 0'],
      [
        'C10b',
        null,
        'NullValueError: Expected a list for the uploadComplete message, found absent',
      ],
      [
        'C10c',
        '0C 01 07 01 78',
        'TypeError: Expected a bool or absent for isSuccess, found a string',
      ],
      ['C10d', '0F', 'FormatError: Message corrupted'],
    ])('%s answers %s with null and reports the failure', async (_flow, hex, failure) => {
      const opened = await open();
      await request(opened);
      expect(await opened.host.call(uploadCompleteChannel, hex)).toBeNull();
      expect(await notable(opened.log)).toEqual([
        `Uncaught failure in the handler of channel "${uploadCompleteChannel}": ${failure}`,
      ]);
      expect(await opened.busy()).toBe(true);
    });

    it('C11 holds the newest call made before the upload page is open, and answers it once it is', async () => {
      const opened = await open('');
      const { host, log } = opened;
      await host.ready();
      const older = host.call(uploadCompleteChannel, '0C 01 02');
      const newer = host.call(uploadCompleteChannel, '0C 01 01');
      expect(await older).toBeNull();
      await log.sync();
      expect(host.replyTo(2)).toBeUndefined();
      await opened.pushUploadLog();
      expect(await newer).toBe('0C 00');
      expect(await notable(log)).toEqual(['uploadComplete >> true']);
    });

    it('C12 answers a call after the upload page was closed with an error record', async () => {
      const opened = await open('');
      const { host } = opened;
      await opened.pushUploadLog();
      await opened.back();
      await opened.homeShown();
      // ["error", "Error: setState() called after the page was removed", absent]
      expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe(
        '0C 03 07 05 65 72 72 6F 72 07 33 45 72 72 6F 72 3A 20 73 65 74 53 74 61 74 65 28 29 20 63 61 ' +
          '6C 6C 65 64 20 61 66 74 65 72 20 74 68 65 20 70 61 67 65 20 77 61 73 20 72 65 6D 6F 76 65 ' +
          '64 00',
      );
    });

    it('C13 answers a call on a channel the app never handles with null, at once', async () => {
      const opened = await open('');
      expect(await opened.host.call('io.tavimere.bridge.tavimere.Other.call', '0C 00')).toBeNull();
      expect(await notable(opened.log)).toEqual([]);
    });

    it('C17 ends the busy overlay of every request under way with one call, tied to none of them', async () => {
      const opened = await open();
      const { host, log } = opened;
      const first = await request(opened);
      await opened.tapOverlay();
      await expect.poll(() => opened.busy()).toBe(false);
      const second = await request(opened);
      expect(second.id).not.toBe(first.id);
      await host.reply(first, '0C 00', first.load ?? undefined);
      await host.reply(second, '0C 00', second.load ?? undefined);
      expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
      await expect.poll(() => opened.busy()).toBe(false);
      // The other upload's own call, with the page idle: answered and logged, and nothing shows.
      expect(await host.call(uploadCompleteChannel, '0C 01 02')).toBe('0C 00');
      expect(await notable(log)).toEqual(['uploadComplete >> true', 'uploadComplete >> false']);
      expect(await opened.busy()).toBe(false);
    });
  });

  describe('envelopes', () => {
    it('C14 drops a malformed envelope with one log line, and answers nothing', async () => {
      const opened = await open();
      const { host, log } = opened;
      const posted = host.envelopes.length;
      await host.deliver('{"t":"reply","id":"1","data":null}');
      expect(await notable(log)).toEqual([
        'Host bridge: dropped a malformed envelope ("id" is not a whole number from 0 up, 34 characters)',
      ]);
      expect(host.envelopes).toHaveLength(posted);
    });

    it('C15 ignores a reply to an id it has not sent or has settled, without a word', async () => {
      const opened = await open();
      const { host, log } = opened;
      const send = await request(opened);
      await host.reply({ ...send, id: send.id === 1 ? 2 : send.id - 1 }, recordHex);
      await host.reply(send, '0C 00');
      await host.reply(send, recordHex);
      expect(await notable(log)).toEqual([]);
    });

    it('C16 asks to be closed from the title bar of its only page', async () => {
      const opened = await open();
      const { host } = opened;
      await opened.back();
      await host.exited();
      expect(host.envelopes.at(-1)).toBe(`{"t":"exit","load":"${String(host.loads[0])}"}`);
    });
  });

  describe('a tap clears the overlay after any reply', () => {
    it('C8 leaves the user a tap to end the busy state when the host sends nothing more', async () => {
      const opened = await open();
      await opened.host.reply(await request(opened), null);
      await opened.log.line(connectionErrorLine);
      await opened.tapOverlay();
      await expect.poll(() => opened.busy()).toBe(false);
    });
  });
}
