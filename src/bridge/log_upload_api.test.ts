/*
 * Drives both log-upload calls as bytes on the bridge and checks what the caller, the host and the
 * log get to see. Upload replies come from a small recording bridge made for one case, or from the
 * shared `peer`, whose answers a test scripts. Completion calls go the other way: `peer.call`
 * delivers messages written in hex to the handler that `setUp` installed, and the reply is
 * compared in hex too. `peer` and the handler instance outlive a single test, so tests set the
 * peer's answer before uploading through it, and the action and the installation are renewed
 * before each completion test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BinaryMessenger, MessageBytes } from '../platform/host/bridge_types';
import { captureDebugLogEachTest } from '../../test_support/debug_log.fixture';
import { fakeAndroidHost, HostPeer } from '../../test_support/host_link.fixture';
import {
  LogUploadAPi,
  MessageAppApi,
  MessageAppApiHandler,
  uploadCompleteChannelName,
  wrapResponse,
} from './log_upload_api';
import type { BridgeValue } from './codec/bridge_value';
import { bridgeMessageCodec, FormatError, ReadPastEndError } from './codec/message_codec';
import { PlatformException } from './platform_exception';
import { IndexOutOfRangeError, NullValueError } from './value_faults';
import { uploadChannel } from '../../host_kit/channels';
import { parseHex, toHex } from '../../host_kit/hex';

// The default bridge of this file runs over a fake Android host in the page's own window.
const peer = new HostPeer(fakeAndroidHost(window));

const encode = (value: BridgeValue): Uint8Array => bridgeMessageCodec.encodeMessage(value);
/**
 * Null stays null, so an absent reply can be told from a present one; an empty array is still an
 * object and goes through `toHex`.
 */
const hexOf = (bytes: MessageBytes): string | null => bytes && toHex(bytes);

const connectionMessage = `Unable to establish connection on channel: "${uploadChannel}".`;

/** A bridge that answers each upload with the bytes it is given, and records what it was sent. */
function answering(reply: MessageBytes): BinaryMessenger & { sends: [string, MessageBytes][] } {
  const sends: [string, MessageBytes][] = [];
  return {
    sends,
    send(channel, message) {
      // Recorded synchronously, before the promise is handed back, so a test can inspect `sends`
      // without awaiting the upload.
      sends.push([channel, message]);
      return Promise.resolve(reply);
    },
    setMessageHandler() {
      throw new Error('not used by uploads');
    },
  };
}

/**
 * Plain data, so one table can hold successes, error records and faults and compare them with
 * `toEqual`. `printed` is kept beside the fields because it shows the kind of a detail: the
 * integer 5n prints as 5, the real 1 as 1.0.
 */
type Outcome =
  | { ok: true }
  | { record: { code: string; message: string | null; details: BridgeValue }; printed: string }
  | { fault: 'null' | 'type' | 'index' | 'range' | 'format' };

async function outcomeOf(reply: MessageBytes): Promise<Outcome> {
  try {
    await new LogUploadAPi({ bridge: answering(reply) }).upload();
    return { ok: true };
  } catch (error) {
    if (error instanceof PlatformException) {
      const { code, message, details } = error;
      return { record: { code, message, details }, printed: error.toString() };
    }
    if (error instanceof NullValueError) return { fault: 'null' };
    if (error instanceof TypeError) return { fault: 'type' };
    if (error instanceof FormatError) return { fault: 'format' };
    if (error instanceof IndexOutOfRangeError) return { fault: 'index' };
    if (error instanceof ReadPastEndError) return { fault: 'range' };
    // An error of a class not listed above is thrown on, so it fails the case instead of passing
    // for a known fault.
    throw error;
  }
}

describe('the outcome of upload, by the reply', () => {
  const connectionError = {
    record: { code: 'channel-error', message: connectionMessage, details: null },
    printed: `PlatformException(channel-error, ${connectionMessage}, null, null)`,
  };
  // The list's length decides first: up to one element succeeds unread, more is an error record.
  // Its members are read in the order code, message, details, and the first bad one sets the
  // fault. So [E, m] gets through code and message and fails at index 2 as 'index', while [absent,
  // m] has already failed on its code as 'null' and [E, 7] on its message as 'type'. A fourth
  // element, such as the 9 above, is not read.
  it.each<[string, MessageBytes, Outcome]>([
    ['absent (no bytes)', null, connectionError],
    ['the absent value (00)', parseHex('00'), connectionError],
    ['the empty list', parseHex('0C 00'), { ok: true }],
    ['a list of one absent element', parseHex('0C 01 00'), { ok: true }],
    ['a list of one element that is not looked at', encode([7n]), { ok: true }],
    [
      '[E, m, 5]',
      encode(['E', 'm', 5n]),
      {
        record: { code: 'E', message: 'm', details: 5n },
        printed: 'PlatformException(E, m, 5, null)',
      },
    ],
    [
      '[E, absent, absent, 9]',
      encode(['E', null, null, 9n]),
      {
        record: { code: 'E', message: null, details: null },
        printed: 'PlatformException(E, null, null, null)',
      },
    ],
    [
      '[E, m, [true, 1.0]]',
      encode(['E', 'm', [true, 1]]),
      {
        record: { code: 'E', message: 'm', details: [true, 1] },
        printed: 'PlatformException(E, m, [true, 1.0], null)',
      },
    ],
    ['[E, m]: exactly two elements', encode(['E', 'm']), { fault: 'index' }],
    ['[E, absent]: exactly two elements', encode(['E', null]), { fault: 'index' }],
    ['[absent, m, 5]', encode([null, 'm', 5n]), { fault: 'null' }],
    ['[absent, m]', encode([null, 'm']), { fault: 'null' }],
    ['[7, m, 5]', encode([7n, 'm', 5n]), { fault: 'type' }],
    ['[E, 7, 5]', encode(['E', 7n, 5n]), { fault: 'type' }],
    ['[E, 7]', encode(['E', 7n]), { fault: 'type' }],
    ['a text', encode('E'), { fault: 'type' }],
    ['true', encode(true), { fault: 'type' }],
    ['a map', encode(new Map([['code', 'E']])), { fault: 'type' }],
    ['a byte array', encode(Uint8Array.of(1, 2)), { fault: 'type' }],
    ['bytes with an unknown tag', parseHex('0F'), { fault: 'format' }],
    ['a present message of no bytes', parseHex(''), { fault: 'format' }],
    ['a truncated integer', parseHex('03 05 00'), { fault: 'range' }],
  ])('%s', async (_case, reply, expected) => {
    const outcome = await outcomeOf(reply);
    expect(outcome).toEqual(expected);
    if ('fault' in outcome) expect(outcome).not.toHaveProperty('record');
  });
});

describe('upload', () => {
  it('sends the absent message on the upload channel and its suffix, before it returns', () => {
    const bridge = answering(parseHex('0C 00'));
    // Neither call is awaited: an async method runs synchronously up to its first await, so both
    // sends must be on record by the next statement. The empty-list reply fulfils both promises,
    // which leaves no rejection unhandled.
    void new LogUploadAPi({ bridge, messageChannelSuffix: '.second' }).upload();
    void new LogUploadAPi({ bridge }).upload();
    expect(bridge.sends).toEqual([
      [`${uploadChannel}.second`, null],
      [uploadChannel, null],
    ]);
  });

  it('never throws at the call: a bridge that throws fails the completion', async () => {
    const bridge = answering(null);
    bridge.send = () => {
      throw new Error('bridge down');
    };
    let pending: Promise<void> | undefined;
    expect(() => {
      pending = new LogUploadAPi({ bridge }).upload();
    }).not.toThrow();
    // The async method turns an exception from its body into a rejection, so the bridge's own
    // error arrives here, not a connection error.
    await expect(pending).rejects.toThrow('bridge down');
  });

  it('goes through the default bridge to the host when no bridge is given', async () => {
    // The peer's record of sends is shared by the whole file, so only what is added from this
    // point on is compared.
    const first = peer.sends.length;
    peer.answer = () => null;
    const error: unknown = await new LogUploadAPi().upload().catch((e: unknown) => e);
    expect(String(error)).toBe(
      `PlatformException(channel-error, ${connectionMessage}, null, null)`,
    );
    expect(peer.sends.slice(first)).toEqual([
      { id: expect.any(Number) as unknown, channel: uploadChannel, data: null },
    ]);
  });

  it('settles two uploads before any reply each with its own reply', async () => {
    // Undefined leaves a request pending until `peer.reply` settles it by id; null, as in the test
    // before, is itself an absent reply.
    peer.answer = () => undefined;
    // Each result becomes a text at once, so a rejection is handled from the start and cannot cut
    // `Promise.all` short.
    const first = new LogUploadAPi().upload().then(
      () => 'ok',
      (e: unknown) => String(e),
    );
    const second = new LogUploadAPi().upload().then(
      () => 'ok',
      (e: unknown) => String(e),
    );
    const [a, b] = peer.sends.slice(-2);
    if (!a || !b) throw new Error('two requests should have gone out');
    expect(a.id).not.toBe(b.id);
    // Answered in reverse order on purpose: if replies were matched by order of sending, the first
    // upload would get the error record.
    peer.reply(b.id, encode(['E', 'second', null]));
    peer.reply(a.id, parseHex('0C 00'));
    expect(await Promise.all([first, second])).toEqual([
      'ok',
      'PlatformException(E, second, null, null)',
    ]);
  });
});

describe('the completion call', () => {
  // On a fake clock, flushed after each test: a failure's report then starts its own second.
  const log = captureDebugLogEachTest();
  const handler = MessageAppApiHandler.instance;

  beforeEach(() => {
    // The handler is the one shared instance, so an action left by an earlier test would otherwise
    // still run in the next.
    handler.onUploadComplete = null;
    MessageAppApi.setUp(handler);
  });

  const call = (message: MessageBytes): Promise<string | null> =>
    peer.call(uploadCompleteChannelName, message).then(hexOf);
  // Narrows the log to the handler's own lines, since a failed call also adds an 'Uncaught'
  // report.
  const completionLines = (): string[] =>
    log.lines.filter((line) => line.startsWith('uploadComplete'));

  // The bytes are 0C for a list, its size, then the elements: 01 true, 02 false, 00 absent. In the
  // last row the size is 2 and 07 01 78 is the one-byte text x, which is not read. The action runs
  // whatever the flag is, because the flag only goes into the log line.
  it.each([
    ['[true]', '0C 01 01', 'uploadComplete >> true'],
    ['[false]', '0C 01 02', 'uploadComplete >> false'],
    ['[absent]', '0C 01 00', 'uploadComplete >> null'],
    ['[true, a further element]', '0C 02 01 07 01 78', 'uploadComplete >> true'],
  ])('%s: logs, runs the action once, replies the empty list', async (_case, message, line) => {
    const action = vi.fn();
    handler.onUploadComplete = action;
    expect(await call(parseHex(message))).toBe('0C 00');
    expect(log.lines).toEqual([line]);
    expect(action).toHaveBeenCalledOnce();
  });

  it('with no action set, only logs and replies the empty list', async () => {
    expect(await call(parseHex('0C 01 01'))).toBe('0C 00');
    expect(log.lines).toEqual(['uploadComplete >> true']);
  });

  // A PlatformException keeps its own three members in the reply. Anything else thrown gets the
  // code 'error', its text as the message and absent details.
  it.each<[string, () => unknown, BridgeValue]>([
    [
      'with a PlatformException',
      () => new PlatformException({ code: 'busy', message: 'later', details: 3n }),
      ['busy', 'later', 3n],
    ],
    ['with an Error whose text is T', () => new Error('T'), ['error', 'Error: T', null]],
    [
      'with a fault',
      () => new RangeError('Index out of range'),
      ['error', 'RangeError: Index out of range', null],
    ],
    ['with a thrown text', () => 'T', ['error', 'T', null]],
  ])('when the action fails %s, replies the failure as a record', async (_case, make, reply) => {
    handler.onUploadComplete = () => {
      throw make();
    };
    expect(await call(parseHex('0C 01 01'))).toBe(hexOf(encode(reply)));
    // The line is logged before the action runs, so a throwing action does not lose it.
    expect(completionLines()).toEqual(['uploadComplete >> true']);
  });

  // These messages fail while being decoded or while their argument is checked, both ahead of the
  // handler's try block, so no error record is made and the host gets no bytes. The integer 1 is
  // refused as well: it is not taken for true.
  it.each([
    ['an empty list', '0C 00'],
    ['an absent message', null],
    ['the absent value', '00'],
    ['a list whose element 0 is a text', '0C 01 07 01 78'],
    ['a list whose element 0 is an integer', '0C 01 03 01 00 00 00'],
    ['a text', '07 01 78'],
    ['bytes that do not decode', '0F'],
  ])('for %s: no log line of its own, no action, an absent reply', async (_case, message) => {
    const action = vi.fn();
    handler.onUploadComplete = action;
    expect(await call(message === null ? null : parseHex(message))).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(completionLines()).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('Uncaught'))).toHaveLength(1);
  });

  it('replies absent when the record of a failed action cannot be encoded', async () => {
    handler.onUploadComplete = () => {
      // The handler does return a record here, [c, absent, {}], but a plain object is no
      // `BridgeValue`, so encoding fails after the handler's own catch can no longer help.
      throw new PlatformException({ code: 'c', details: {} as unknown as BridgeValue });
    };
    expect(await call(parseHex('0C 01 01'))).toBeNull();
  });

  it('serves the channel with one handler after setUp twice, running the action set last', async () => {
    const earlier = vi.fn();
    const later = vi.fn();
    handler.onUploadComplete = earlier;
    MessageAppApi.setUp(handler);
    handler.onUploadComplete = later;
    MessageAppApi.setUp(handler);
    // One log line shows that installing again replaced the handler rather than adding one. Only
    // `later` runs because the action is read from the shared instance when the call arrives.
    expect(await call(parseHex('0C 01 01'))).toBe('0C 00');
    expect(earlier).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledOnce();
    expect(completionLines()).toHaveLength(1);
  });
});

describe('the shared handler and wrapResponse', () => {
  it('is one instance, made on first use', () => {
    expect(MessageAppApiHandler.instance).toBe(MessageAppApiHandler.instance);
    expect(MessageAppApiHandler.instance).toBeInstanceOf(MessageAppApi);
  });

  // `empty` is tested before `error`, so an error passed along with it is ignored.
  it.each<[string, Parameters<typeof wrapResponse>[0], BridgeValue]>([
    ['empty', { empty: true }, []],
    [
      'empty, the error not looked at',
      { empty: true, error: new PlatformException({ code: 'x' }) },
      [],
    ],
    [
      'an error',
      { error: new PlatformException({ code: 'c', message: 'm', details: 'd' }) },
      ['c', 'm', 'd'],
    ],
  ])('wraps %s into a new list', (_case, options, result) => {
    const first = wrapResponse(options);
    expect(first).toEqual(result);
    expect(wrapResponse(options)).not.toBe(first);
  });

  it('refuses to wrap nothing', () => {
    // With no options `empty` is false and `error` is null, which leaves nothing to build a record
    // from.
    expect(() => wrapResponse()).toThrow(NullValueError);
  });
});
