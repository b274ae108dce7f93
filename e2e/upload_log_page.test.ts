/*
 * Presses the upload button in a real browser, plays the host's side in bytes written as hex, and
 * checks what the page shows, what the debug log holds and what the app sends. A typical test
 * opens a page through openApp, presses, takes the request from the host double, then answers it
 * or makes the completion call. While the page stays open, a completion call it can read or a tap
 * on the overlay ends the busy state; a reply to the request does not. Checks that nothing
 * happened come after a frame or a log sync, because an absence seen too early proves nothing.
 */
import { describe, expect, it } from 'vitest';
import { appHarness } from './support/browser';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { parseHex } from '../host_kit/hex';
import { type DebugLog, type HostDouble } from './support/host_double';
import {
  backButton,
  bodyMarkup,
  busyIndicator,
  connectionErrorLine,
  nextFrame,
  openApp,
  overlay,
  pushUploadLog,
  uploadButton,
  type OpenedApp,
} from './support/upload_log_screen';
import { nextSendId } from '../src/platform/host/page_load';

/**
 * One harness serves the whole file; openApp takes a new page from it for each opened app, so page
 * state does not pass from test to test.
 */
const app = appHarness();

/** The app opened on the upload-log page with a host. */
async function openWithHost(search?: string): Promise<OpenedApp & { host: HostDouble }> {
  // Leaving `search` out lets openApp fall back to the upload-log route. An empty string is not
  // replaced by that default: it opens the app with no query, at the home page.
  const opened = await openApp(app, search === undefined ? {} : { search });
  // openApp installs a host unless it is given null, so this does not fire here; it narrows the
  // type so that callers can use `host` without a check.
  if (opened.host === null) throw new Error('opened without a host');
  return { ...opened, host: opened.host };
}

/** The leads of the page's two failure messages and of the uncaught-failure report. */
const failureLeads = ['PlatformException 原生端接口未实现 >>> ', 'Exception >>> ', 'Uncaught '];

/**
 * Counts messages rather than lines: the later lines of a page message start with a blank, so they
 * match no lead.
 */
function failureLines(log: DebugLog): string[] {
  return log.lines.filter((line) => failureLeads.some((lead) => line.startsWith(lead)));
}

/** Asserts the log holds exactly one failure message, led by `lead`, and gives its first line. */
async function onlyFailure(log: DebugLog, lead: string): Promise<string> {
  // Waits for the awaited message first, then compares the failures of all three leads. A second
  // failure of another kind therefore fails the test too, not just a repeat of `lead`.
  const first = await log.line(lead);
  await log.sync();
  expect(failureLines(log)).toEqual([first]);
  return first;
}

/** Asserts the page logged exactly one failure message, led by `lead`, and gives its first line. */
async function onlyPageFailure(log: DebugLog, lead: string): Promise<string> {
  // Once onlyFailure has shown that a single line carries a lead, indexOf below is sure to find
  // that message and not an equal line before it.
  const first = await onlyFailure(log, lead);
  // The page's message goes on with " \n " and the call trace: its second line starts with the blank.
  expect(log.lines[log.lines.indexOf(first) + 1]).toMatch(/^ \S/);
  return first;
}

async function expectBusy(opened: OpenedApp, busy: boolean): Promise<void> {
  // isVisible answers at once without waiting, hence the poll. With `busy` true it passes at the
  // first sight of the indicator, so a test that the overlay stays must first wait until the reply
  // or call has had its effect.
  await expect.poll(() => busyIndicator(opened.page).isVisible()).toBe(busy);
}

describe('a press of the upload button', () => {
  it('finds a new page idle, with its button enabled', async () => {
    const { page } = await openWithHost();
    // A count of 0 is stricter than "not visible yet": no indicator is exposed at all, and the
    // check does not wait for one to go.
    expect(await busyIndicator(page).count()).toBe(0);
    expect(await uploadButton(page).isEnabled()).toBe(true);
    expect(await page.locator('main').getAttribute('aria-busy')).toBe('false');
  });

  it('shows the overlay from the next frame on and sends one request, with no bytes, on the upload channel', async () => {
    const opened = await openWithHost();
    const { page, host } = opened;
    // Press and check run inside one evaluate, because a round trip between the test and the
    // browser could let several frames pass and hide a late overlay.
    const shownInNextFrame = await uploadButton(page).evaluate(
      (button) =>
        new Promise<boolean>((resolve) => {
          // click() runs the handlers before it returns, and frame callbacks run in the order they
          // were requested. One that the app requests during the press therefore still runs before
          // the check below.
          (button as HTMLElement).click();
          requestAnimationFrame(() => {
            resolve(document.querySelector('[role="progressbar"]') !== null);
          });
        }),
    );
    expect(shownInNextFrame).toBe(true);
    const request = await host.nthSend(uploadChannel, 1);
    expect(request).toMatchObject({ channel: uploadChannel, hex: null });
    await opened.log.sync();
    // Compares the whole list of sends, not just those on the upload channel, so a stray message
    // elsewhere would fail as well.
    expect(host.sends).toEqual([request]);
    await expectBusy(opened, true);
  });
});

describe('the outcome of the request', () => {
  it('with no host at all is one connection-error message, and the overlay stays', async () => {
    const opened = await openApp(app, { host: null });
    await uploadButton(opened.page).click();
    expect(await onlyPageFailure(opened.log, 'PlatformException 原生端接口未实现 >>> ')).toBe(
      connectionErrorLine,
    );
    // The message may be logged before the page is next drawn; a frame later, an overlay wrongly
    // cleared by the failure would be gone.
    await nextFrame(opened.page);
    await expectBusy(opened, true);
  });

  it.each([
    { reply: '0C 00', case: 'an empty list' },
    { reply: '0C 01 00', case: 'a list of one absent value' },
  ])('$case is success: nothing logged, and the overlay stays', async ({ reply }) => {
    const opened = await openWithHost();
    await uploadButton(opened.page).click();
    // nthSend gives the request itself, which ties the reply to that send.
    await opened.host.reply(await opened.host.nthSend(uploadChannel, 1), reply);
    await nextFrame(opened.page);
    await opened.log.sync();
    expect(failureLines(opened.log)).toEqual([]);
    await expectBusy(opened, true);
  });

  // An absent reply and the single byte 00 must both read exactly like having no host at all: the
  // same connection-error line is expected in all three cases.
  it.each([
    { reply: null, line: connectionErrorLine },
    { reply: '00', line: connectionErrorLine },
    {
      reply: '0C 03 07 01 45 07 01 6D 03 05 00 00 00',
      line: 'PlatformException 原生端接口未实现 >>> PlatformException(E, m, 5, null) ',
    },
    {
      reply: '0C 04 07 01 45 00 00 03 09 00 00 00',
      line: 'PlatformException 原生端接口未实现 >>> PlatformException(E, null, null, null) ',
    },
  ])('$reply is an error record, logged once, and the overlay stays', async ({ reply, line }) => {
    const opened = await openWithHost();
    await uploadButton(opened.page).click();
    await opened.host.reply(await opened.host.nthSend(uploadChannel, 1), reply);
    // toBe compares the whole first line, including the blank at its end, which comes from the "
    // \n " that joins the message to its call trace.
    expect(await onlyPageFailure(opened.log, 'PlatformException 原生端接口未实现 >>> ')).toBe(line);
    await expectBusy(opened, true);
  });

  it.each([
    { reply: '0F', text: 'Message corrupted' },
    { reply: '0C 02 01', text: 'Message corrupted' },
    { reply: '07 01 FF', text: 'UTF-8' },
  ])('$reply does not decode: one "Exception >>> " message', async ({ reply, text }) => {
    const opened = await openWithHost();
    await uploadButton(opened.page).click();
    await opened.host.reply(await opened.host.nthSend(uploadChannel, 1), reply);
    // The lead sets these replies apart from error records: they are logged as "Exception" and not
    // as "PlatformException", though the overlay stays in both cases.
    const line = await onlyPageFailure(opened.log, 'Exception >>> ');
    expect(line).toContain(text);
    await expectBusy(opened, true);
  });

  it.each([
    { reply: '07 01 61', case: 'a text, not a list', kind: 'TypeError' },
    { reply: '0C 02 07 01 45 07 01 6D', case: 'two elements', kind: 'RangeError' },
    { reply: '0C 03 00 00 00', case: 'an absent code', kind: 'NullValueError' },
    { reply: '0C 03 03 07 00 00 00 00 00', case: 'an integer code', kind: 'TypeError' },
    { reply: '0C 03 07 01 45 01 00', case: 'a bool message', kind: 'TypeError' },
    { reply: '03 05 00', case: 'a truncated integer', kind: 'RangeError' },
  ])(
    '$reply ($case) is a fault for the uncaught-failure report, not the page',
    async ({ reply, kind }) => {
      const opened = await openWithHost();
      await uploadButton(opened.page).click();
      await opened.host.reply(await opened.host.nthSend(uploadChannel, 1), reply);
      // Uses onlyFailure, not onlyPageFailure: the report need not have the page message's second
      // line. Since the page's own leads are counted too, this also shows that the page logged no
      // failure.
      const report = await onlyFailure(opened.log, 'Uncaught ');
      expect(report).toContain(kind);
      await expectBusy(opened, true);
    },
  );
});

describe('the completion call', () => {
  it.each([
    { message: '0C 01 01', shown: 'true' },
    { message: '0C 01 02', shown: 'false' },
    { message: '0C 01 00', shown: 'null' },
  ])(
    '$message clears the overlay, logs "uploadComplete >> $shown", is answered 0C 00 and changes nothing else',
    async ({ message, shown }) => {
      const opened = await openWithHost();
      const { page, host } = opened;
      // Taken before the press, as the state to come back to. bodyMarkup drops the touch ripples,
      // so the press itself leaves no difference.
      const idle = await bodyMarkup(page);
      await uploadButton(page).click();
      await host.reply(await host.nthSend(uploadChannel, 1), '0C 00');
      // The reply alone would leave the page busy; this call is what ends it. The value returned
      // is the app's answer to the host.
      expect(await host.call(uploadCompleteChannel, message)).toBe('0C 00');
      await expectBusy(opened, false);
      expect(await opened.log.line('uploadComplete >> ')).toBe(`uploadComplete >> ${shown}`);
      // Compares what is inside the main element, not that element's own attributes, so aria-busy
      // is outside this check.
      expect(await bodyMarkup(page)).toBe(idle);
    },
  );

  it('while idle is answered 0C 00 and changes nothing', async () => {
    const { page, host } = await openWithHost();
    const idle = await bodyMarkup(page);
    expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await nextFrame(page);
    expect(await bodyMarkup(page)).toBe(idle);
  });

  it.each([
    { message: '0C 00', case: 'an empty list' },
    { message: null, case: 'the absent message' },
    { message: '0C 01 07 01 61', case: 'a text as element 0' },
  ])(
    'with $case is answered absent, logs no completion and leaves the overlay',
    async ({ message }) => {
      const opened = await openWithHost();
      await uploadButton(opened.page).click();
      // Null is the absent answer, as against 0C 00 for a call that was taken. An absent value as
      // element 0 is accepted and shown as null in the test above; an empty list or a text there
      // is not.
      expect(await opened.host.call(uploadCompleteChannel, message)).toBeNull();
      await nextFrame(opened.page);
      await opened.log.sync();
      expect(opened.log.startingWith('uploadComplete >> ')).toEqual([]);
      await expectBusy(opened, true);
    },
  );
});

describe('a tap on the overlay', () => {
  // Points in the 360 x 800 screen; the title bar is 48 high, the white box spans 100..260 x 354..494.
  it.each([
    { where: 'the middle of the white box', x: 180, y: 424 },
    { where: 'a corner of the white box', x: 103, y: 491 },
    { where: 'the upload button, beside the box', x: 140, y: 345 },
    { where: 'the upload button, under the box', x: 200, y: 360 },
    { where: 'the privacy note', x: 50, y: 405 },
    { where: 'the empty bottom of the body', x: 5, y: 795 },
  ])('on $where clears it and does not press the button', async ({ x, y }) => {
    const opened = await openWithHost();
    const { page, host } = opened;
    await uploadButton(page).click();
    // The raw click below does not wait for anything, so the overlay must be up first or the tap
    // would land on the bare page.
    await busyIndicator(page).waitFor();
    // Clicks a point of the screen, whatever lies on top there, where a locator's click would
    // insist on its own element. For example (180, 424) is the exact centre of the box, (100 +
    // 260) / 2 by (354 + 494) / 2, while (140, 345) lies 9 px above its top edge.
    await page.mouse.click(x, y);
    await expectBusy(opened, false);
    // Had the tap pressed the button too, its request would come before this one.
    await uploadButton(page).click();
    const first = await host.nthSend(uploadChannel, 1);
    expect(await host.nthSend(uploadChannel, 2)).toMatchObject({ id: nextSendId(first.id) });
    await opened.log.sync();
    // nthSend shows that two requests came, not that no third did; the count closes that gap.
    expect(host.sendsOn(uploadChannel)).toHaveLength(2);
    await expectBusy(opened, true);
  });

  it('lets a further press send a second request, and the first completion clears its overlay', async () => {
    const opened = await openWithHost();
    const { page, host } = opened;
    await uploadButton(page).click();
    const first = await host.nthSend(uploadChannel, 1);
    await overlay(page).click();
    await expectBusy(opened, false);
    await uploadButton(page).click();
    const second = await host.nthSend(uploadChannel, 2);
    expect(second.id).not.toBe(first.id);
    await expectBusy(opened, true);
    // The call names no request, so the page cannot tell whose completion it is: it ends the busy
    // state of the second press, though the host may mean the first.
    expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await expectBusy(opened, false);
    // The replies to both requests come late and change nothing.
    await host.reply(second, '0C 00');
    // The replies are given in the reverse order of the requests, after the overlay has gone;
    // neither may bring it back or log a failure.
    await host.reply(first, '0C 00');
    await nextFrame(page);
    await opened.log.sync();
    expect(failureLines(opened.log)).toEqual([]);
    expect(await busyIndicator(page).count()).toBe(0);
  });
});

describe('leaving the page', () => {
  /** The upload-log page pushed from home, an upload sent from it, and the page left through its back control. */
  async function leftDuringUpload(): Promise<OpenedApp & { host: HostDouble }> {
    // Starting at home puts a page beneath the upload-log page, so that back returns to it instead
    // of closing the app.
    const opened = await openWithHost('');
    const { page, host } = opened;
    await pushUploadLog(page);
    await uploadButton(page).click();
    // Without this wait the page could be left before its request had reached the host, and the
    // upload would not be surely under way.
    await host.nthSend(uploadChannel, 1);
    // Returns without waiting for the home page to show; a caller that depends on it must wait
    // itself.
    await backButton(page).click();
    return opened;
  }

  it('through the back control while the overlay shows returns to the page below', async () => {
    const opened = await openWithHost('');
    const { page } = opened;
    await pushUploadLog(page);
    await uploadButton(page).click();
    await busyIndicator(page).waitFor();
    await backButton(page).click();
    await page.getByRole('button', { name: 'upload_log_page' }).waitFor();
    // count() does not wait, so the wait for the home page's button has to come first.
    expect(await uploadButton(page).count()).toBe(0);
  });

  it('through the back control of the only page, while the overlay shows, asks the host to close the app', async () => {
    // The default route opens the upload-log page directly, with nothing beneath it, which is why
    // back turns into a request to the host.
    const { page, host } = await openWithHost();
    await uploadButton(page).click();
    await busyIndicator(page).waitFor();
    await backButton(page).click();
    await host.exited();
    expect(host.exits).toBe(1);
  });

  it('during an upload and opening it again starts idle, and the late completion keeps it idle', async () => {
    const opened = await leftDuringUpload();
    const { page, host } = opened;
    await pushUploadLog(page);
    // Taken from the second opening of the page, since the late completion belongs to an upload
    // that this one never sent.
    const idle = await bodyMarkup(page);
    expect(await busyIndicator(page).count()).toBe(0);
    // With a new upload-log page open the call gets the normal answer; the next test makes the
    // same call with none open and gets an error.
    expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await nextFrame(page);
    expect(await bodyMarkup(page)).toBe(idle);
    expect(opened.log.startingWith('uploadComplete >> ')).toEqual(['uploadComplete >> true']);
  });

  it('and then a completion call gives the host an error reply with the code "error"', async () => {
    const opened = await leftDuringUpload();
    const { page, host } = opened;
    await page.getByRole('button', { name: 'upload_log_page' }).waitFor();
    const reply = parseHex((await host.call(uploadCompleteChannel, '0C 01 01')) ?? '');
    // [ "error", the failure's text, absent ]
    expect([...reply.subarray(0, 10)]).toEqual([...parseHex('0C 03 07 05 65 72 72 6F 72 07')]);
    // The ten bytes checked above end with the mark of a text, so the next byte is that text's
    // size and the text starts at index 11.
    const size = reply[10] ?? 0;
    // The offsets below count the size as one byte, and this bound keeps them valid.
    expect(size).toBeLessThan(254);
    // With a size of 40, say, the reply is 52 bytes long: the text fills indexes 11 to 50 and the
    // closing absent value is at 51.
    expect(reply.length).toBe(11 + size + 1);
    expect(reply[11 + size]).toBe(0);
    // With `fatal` a malformed sequence throws instead of turning into a replacement character, so
    // a text cut in the wrong place cannot pass.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(reply.subarray(11, 11 + size));
    expect(text).toMatch(/removed/);
    // The completion is logged once even though its answer is an error: the failure does not keep
    // the value out of the log.
    expect(opened.log.startingWith('uploadComplete >> ')).toEqual(['uploadComplete >> true']);
  });
});

describe.each([
  { platform: 'android', delivery: 'receive' },
  { platform: 'android', delivery: 'onmessage' },
  { platform: 'ios', delivery: 'receive' },
] as const)('over the $platform transport, delivered through $delivery', (options) => {
  it('the request reaches the host and the completion call clears the overlay', async () => {
    // The table row is itself the host's options; `as const` on the table keeps its strings as the
    // literal types that openApp expects.
    const opened = await openApp(app, { host: options });
    const host = opened.host;
    if (host === null) throw new Error('opened without a host');
    await uploadButton(opened.page).click();
    await host.reply(await host.nthSend(uploadChannel, 1), '0C 00');
    // Checked between reply and completion call, so that the clearing below can only be put down
    // to the call.
    await expectBusy(opened, true);
    expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await expectBusy(opened, false);
  });
});
