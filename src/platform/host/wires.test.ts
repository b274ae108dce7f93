/*
 * Checks which wire is found for a given window, and what the framing-page wire sends and accepts.
 * The windows come from fakes that record posted envelopes, so the chosen wire is told by where an
 * envelope lands. The framing-page tests stack a messenger and a link on the wire, with ids
 * starting at 1 so that replies can be written by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostBinaryMessenger } from './binary_messenger';
import { captureDebugLog, type DebugLogCapture } from '../../../test_support/debug_log.fixture';
import { EnvelopeHostLink } from './envelope_host_link';
import {
  appOrigin,
  fakeAndroidHost,
  fakeIosHost,
  fakeParentFrameHost,
  type FakeFrameHost,
} from '../../../test_support/host_link.fixture';
import { findHostWire, type HostWindow } from './wires';

describe('finding the host', () => {
  it('prefers Android, then iOS, then the framing page', () => {
    const android = fakeAndroidHost();
    const ios = fakeIosHost();
    const frame = fakeParentFrameHost();
    // Object.assign writes into `frame.win` itself, so this one window offers all three hosts and
    // only the lookup order decides.
    const all = Object.assign(frame.win, android.win, ios.win);
    const exit = '{"t":"exit","load":"L1"}';
    const link = new EnvelopeHostLink(findHostWire(all) ?? expectWire(), { load: 'L1' });
    link.exit();
    expect([android.posted, ios.posted, frame.posted]).toEqual([[exit], [], []]);
    // A fresh frame window is needed here, since the first one now carries the Android object for
    // good.
    const noAndroid = Object.assign(fakeParentFrameHost().win, ios.win);
    new EnvelopeHostLink(findHostWire(noAndroid) ?? expectWire(), { load: 'L1' }).exit();
    expect(ios.posted).toEqual([exit]);
  });

  // A top-level window is its own parent, which is how the lookup knows that nothing frames it.
  function topLevel(win: HostWindow): HostWindow {
    return Object.assign(win, { parent: win });
  }

  it.each([
    ['a top-level page', () => topLevel(fakeParentFrameHost().win)],
    [
      'a page whose origin is opaque',
      () => Object.assign(fakeParentFrameHost().win, { location: { origin: 'null' } }),
    ],
    [
      'a parent at another origin that can be read',
      () => fakeParentFrameHost({ parentOrigin: 'https://other.example' }).win,
    ],
    [
      'a parent at another origin that refuses to be read',
      () => fakeParentFrameHost({ parentReadable: false }).win,
    ],
    [
      'an Android object without postMessage',
      () => Object.assign(topLevel(fakeParentFrameHost().win), { HostBridge: {} }),
    ],
  ])('finds none for %s', (_case, makeWindow) => {
    expect(findHostWire(makeWindow())).toBeNull();
  });
});

/**
 * The `never` return type lets `?? expectWire()` turn a nullable wire into a plain one.
 */
function expectWire(): never {
  throw new Error('expected a wire');
}

describe('the framing page', () => {
  let frame: FakeFrameHost;
  let log: DebugLogCapture;
  let messenger: HostBinaryMessenger;

  beforeEach(() => {
    log = captureDebugLog();
    frame = fakeParentFrameHost();
    messenger = new HostBinaryMessenger(
      new EnvelopeHostLink(findHostWire(frame.win) ?? expectWire(), { firstId: 1 }),
    );
  });
  afterEach(() => {
    log.stop();
  });

  it('posts to the app origin only', () => {
    void messenger.send('c', null);
    // Two posts for one send: the first is the `ready` that goes out when listening starts.
    expect(frame.targetOrigins).toEqual([appOrigin, appOrigin]);
  });

  it.each([
    ['another window at the app origin', 'foreign', appOrigin],
    ['the parent window at another origin', 'parent', 'https://evil.example'],
    ['the parent window at an opaque origin', 'parent', 'null'],
  ])('ignores messages from %s, without a log line', async (_case, from, origin) => {
    const request = messenger.send('c', null);
    messenger.setMessageHandler('c', () => Uint8Array.of(1));
    const source = from === 'parent' ? frame.win.parent : { postMessage() {} };
    // Id 1 is the request under way, so this reply would settle it if it were heard.
    frame.deliverFrom(source, origin, '{"t":"reply","id":1,"data":"AQ=="}');
    frame.deliverFrom(source, origin, '{"t":"send","id":1,"channel":"c","data":null}');
    frame.deliverFrom(source, origin, 'not an envelope');
    await Promise.resolve();
    // A heard `send` would have added the handler's reply as a third post.
    expect(frame.posted).toHaveLength(2);
    expect(log.lines).toEqual([]);
    frame.deliver('{"t":"reply","id":1,"data":"Ag=="}');
    expect(await request).toEqual(Uint8Array.of(2));
  });
});
