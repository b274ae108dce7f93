// Test support: stand-ins for the native hosts and the framing page, each with a window of its own.
import type { HostWindow } from './host_transport_wires';

export interface FakeHost {
  readonly name: string;
  /** The app's window as this host prepared it. */
  readonly win: HostWindow;
  /** Every envelope text the app posted, in order. */
  readonly posted: string[];
  /** Delivers an envelope (normally a text) to the app the way this host does. */
  deliver(envelope: unknown): void;
}

function _receiver(win: HostWindow): (envelope: unknown) => void {
  const bridge = win.hostBridge;
  if (bridge === undefined) throw new Error('The app is not listening yet');
  return bridge.receive;
}

/** An Android host delivering through the listener object's onmessage. */
export function fakeAndroidHost(): FakeHost {
  const posted: string[] = [];
  const injected: NonNullable<HostWindow['HostBridge']> = {
    postMessage: (envelope) => posted.push(envelope),
  };
  const win = { HostBridge: injected } as unknown as HostWindow;
  return {
    name: 'Android (onmessage)',
    win,
    posted,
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
  const posted: string[] = [];
  const hostBridge = { postMessage: (envelope: string) => posted.push(envelope) };
  const win = { webkit: { messageHandlers: { hostBridge } } } as unknown as HostWindow;
  return {
    name: 'iOS',
    win,
    posted,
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
  const posted: string[] = [];
  const targetOrigins: string[] = [];
  const { parentOrigin = appOrigin, parentReadable = true } = options;
  const parent = {
    postMessage(envelope: string, targetOrigin: string) {
      posted.push(envelope);
      targetOrigins.push(targetOrigin);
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
    posted,
    targetOrigins,
    deliverFrom,
    deliver(envelope) {
      deliverFrom(parent, appOrigin, envelope);
    },
  };
}

export const fakeHosts: readonly (() => FakeHost)[] = [
  fakeAndroidHost,
  fakeAndroidReceiveHost,
  fakeIosHost,
  fakeParentFrameHost,
];
