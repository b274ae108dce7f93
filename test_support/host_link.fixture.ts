// Test support: stand-ins for the native hosts and the framing page, and a host's side of the
// envelope protocol to drive the app with.
import { hostReplyEnvelope, hostSendEnvelope, parseAppEnvelope } from '../host_kit/envelope';
import { HostBinaryMessenger } from '../src/platform/host/binary_messenger';
import type { MessageBytes } from '../src/platform/host/bridge_types';
import { EnvelopeHostLink } from '../src/platform/host/envelope_host_link';
import { findHostWire, type HostWindow } from '../src/platform/host/wires';

export interface FakeHost {
  readonly name: string;
  /** The app's window as this host prepared it. */
  readonly win: HostWindow;
  /** Every envelope text the app posted, in order. */
  readonly posted: string[];
  /** Calls `listener` with each envelope the app posts from now on. */
  onPost(listener: (envelope: string) => void): void;
  /** Delivers an envelope (normally a text) to the app the way this host does. */
  deliver(envelope: unknown): void;
}

function _postBox(): Pick<FakeHost, 'posted' | 'onPost'> & { post(envelope: string): void } {
  const posted: string[] = [];
  const listeners: ((envelope: string) => void)[] = [];
  return {
    posted,
    onPost(listener) {
      listeners.push(listener);
    },
    post(envelope) {
      posted.push(envelope);
      for (const listener of listeners) listener(envelope);
    },
  };
}

function _receiver(win: HostWindow): (envelope: unknown) => void {
  const bridge = win.hostBridge;
  if (bridge === undefined) throw new Error('The app is not listening yet');
  return bridge.receive;
}

/** An Android host delivering through the listener object's onmessage; into `target` if given. */
export function fakeAndroidHost(target: object = {}): FakeHost {
  const box = _postBox();
  const injected: NonNullable<HostWindow['HostBridge']> = {
    postMessage: (envelope) => {
      box.post(envelope);
    },
  };
  const win = Object.assign(target, { HostBridge: injected }) as HostWindow;
  return {
    name: 'Android (onmessage)',
    win,
    posted: box.posted,
    onPost: box.onPost,
    deliver(envelope) {
      if (!injected.onmessage) throw new Error('The app is not listening yet');
      injected.onmessage({ data: envelope });
    },
  };
}

/** An Android host delivering by calling window.hostBridge.receive. */
export function fakeAndroidReceiveHost(): FakeHost {
  const host = fakeAndroidHost();
  return {
    ...host,
    name: 'Android (hostBridge.receive)',
    deliver(envelope) {
      _receiver(host.win)(envelope);
    },
  };
}

export function fakeIosHost(): FakeHost {
  const box = _postBox();
  const hostBridge = {
    postMessage: (envelope: string) => {
      box.post(envelope);
    },
  };
  const win = { webkit: { messageHandlers: { hostBridge } } } as unknown as HostWindow;
  return {
    name: 'iOS',
    win,
    posted: box.posted,
    onPost: box.onPost,
    deliver(envelope) {
      _receiver(win)(envelope);
    },
  };
}

export const appOrigin = 'https://app.example';

export interface FakeFrameHost extends FakeHost {
  /** The origin each post named as its target, in order. */
  readonly targetOrigins: string[];
  /** Delivers a message event as if from `source` at `origin`. */
  deliverFrom(source: unknown, origin: string, data: unknown): void;
}

/** The framing page of the development host, at the app's own origin. */
export function fakeParentFrameHost(
  options: Readonly<Partial<{ parentOrigin: string; parentReadable: boolean }>> = {},
): FakeFrameHost {
  const box = _postBox();
  const targetOrigins: string[] = [];
  const { parentOrigin = appOrigin, parentReadable = true } = options;
  const parent = {
    postMessage(envelope: string, targetOrigin: string) {
      targetOrigins.push(targetOrigin);
      box.post(envelope);
    },
    get location() {
      // A window at another origin refuses to be read, as browsers do.
      if (!parentReadable) throw new DOMException('Blocked a cross-origin read', 'SecurityError');
      return { origin: parentOrigin };
    },
  };
  const win = Object.assign(new EventTarget(), {
    parent,
    location: { origin: appOrigin },
  }) as unknown as HostWindow;
  const deliverFrom = (source: unknown, origin: string, data: unknown): void => {
    win.dispatchEvent(Object.assign(new Event('message'), { source, origin, data }));
  };
  return {
    name: 'parent frame',
    win,
    posted: box.posted,
    onPost: box.onPost,
    targetOrigins,
    deliverFrom,
    deliver(envelope) {
      deliverFrom(parent, appOrigin, envelope);
    },
  };
}

/**
 * The app's messenger over the envelope link to `host`, as the default bridge would make it, but with its sends
 * numbered from 1 so that a test can name them.
 */
export function messengerFor(host: FakeHost): HostBinaryMessenger {
  const wire = findHostWire(host.win);
  if (wire === null) throw new Error(`no wire found for ${host.name}`);
  return new HostBinaryMessenger(new EnvelopeHostLink(wire, { firstId: 1 }));
}

export const fakeHosts: readonly (() => FakeHost)[] = [
  fakeAndroidHost,
  fakeAndroidReceiveHost,
  fakeIosHost,
  fakeParentFrameHost,
];

/** The host's side of the envelope protocol over a fake host. It answers a little later, never inside the app's post. */
export class HostPeer {
  readonly host: FakeHost;
  /** The app's sends as they arrived. */
  readonly sends: { readonly id: number; readonly channel: string; readonly data: MessageBytes }[] =
    [];
  /** Answers an app send; `undefined` leaves it unanswered. Default: absent, as with no handler. */
  answer: (channel: string, data: MessageBytes) => MessageBytes | undefined = () => null;
  private _lastId = 0;
  private readonly _waiting = new Map<number, (reply: MessageBytes) => void>();

  constructor(host: FakeHost) {
    this.host = host;
    host.onPost((text) => {
      this._posted(text);
    });
  }

  /** Sends to the app and settles with its reply. */
  call(channel: string, data: MessageBytes): Promise<MessageBytes> {
    const id = ++this._lastId;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      this.host.deliver(hostSendEnvelope(id, channel, data));
    });
  }

  /** Answers the app's send `id`. */
  reply(id: number, data: MessageBytes): void {
    this.host.deliver(hostReplyEnvelope(id, data));
  }

  private _posted(text: string): void {
    const envelope = parseAppEnvelope(text);
    if (envelope.t === 'reply') {
      this._waiting.get(envelope.id)?.(envelope.data);
      this._waiting.delete(envelope.id);
    } else if (envelope.t === 'send') {
      const { id, channel, data } = envelope;
      this.sends.push({ id, channel, data });
      const answer = this.answer(channel, data);
      if (answer !== undefined) {
        queueMicrotask(() => {
          this.reply(id, answer);
        });
      }
    }
  }
}
