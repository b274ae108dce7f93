// Where the host's envelopes travel on each platform, and which of them this page has.
import type { HostWire } from './bridge_types';

/** What an Android host injects (a WebView message listener): it posts here, answers via onmessage. */
interface AndroidHostBridge {
  postMessage(envelope: string): void;
  onmessage?: ((event: { readonly data: unknown }) => void) | null;
}

interface IosMessageHandler {
  postMessage(envelope: string): void;
}

/** The window as a host may have prepared it. */
export type HostWindow = Window & {
  HostBridge?: AndroidHostBridge;
  webkit?: { messageHandlers?: { hostBridge?: IosMessageHandler } };
  hostBridge?: { readonly receive: (envelope: unknown) => void };
};

function _exposeReceiver(win: HostWindow, receive: (envelope: unknown) => void): void {
  win.hostBridge = Object.freeze({ receive });
}

export function androidWire(win: HostWindow, host: AndroidHostBridge): HostWire {
  return {
    post(envelope) {
      host.postMessage(envelope);
    },
    listen(receive) {
      host.onmessage = (event) => {
        receive(event.data);
      };
      _exposeReceiver(win, receive);
    },
  };
}

export function iosWire(win: HostWindow, handler: IosMessageHandler): HostWire {
  return {
    post(envelope) {
      handler.postMessage(envelope);
    },
    listen(receive) {
      _exposeReceiver(win, receive);
    },
  };
}

/**
 * The development host: the page that frames the app, from the app's own origin. Messages go to
 * that origin only and are taken only from the parent window at that origin.
 */
export function parentFrameWire(win: HostWindow): HostWire {
  const origin = win.location.origin;
  return {
    post(envelope) {
      win.parent.postMessage(envelope, origin);
    },
    listen(receive) {
      win.addEventListener('message', (event: MessageEvent<unknown>) => {
        // Anything else in this window may post messages too; only the framing host is heard.
        if (event.source !== win.parent || event.origin !== origin) return;
        receive(event.data);
      });
    },
  };
}

// A parent at another origin cannot be read, and would never be sent a message either: with it
// the app has no host, so requests fail at once instead of waiting for replies that cannot come.
function _hasSameOriginParent(win: HostWindow): boolean {
  if (win.parent === win || win.location.origin === 'null') return false;
  try {
    return win.parent.location.origin === win.location.origin;
  } catch {
    return false;
  }
}

/** The host's wire, looked for in this order: Android, iOS, the framing page; null for none. */
export function findHostWire(win: HostWindow): HostWire | null {
  const android = win.HostBridge;
  if (typeof android?.postMessage === 'function') return androidWire(win, android);
  const ios = win.webkit?.messageHandlers?.hostBridge;
  if (typeof ios?.postMessage === 'function') return iosWire(win, ios);
  if (_hasSameOriginParent(win)) return parentFrameWire(win);
  return null;
}
