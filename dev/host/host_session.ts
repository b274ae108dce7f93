// The host's end of the bridge with the app in the frame: the envelopes both ways over postMessage
// with exact origins, the host's handlers per channel, its own sends and their replies, the app's
// start, its back key and its end.
import { tapConsole } from './console_tap';
import {
  EnvelopeError,
  hostReplyEnvelope,
  hostSendEnvelope,
  parseAppEnvelope,
  type Bytes,
} from '../../host_kit/envelope';
import type { HostStore } from './host_store';

/** Answers one message from the app; `reply` may be called later, and only the first call counts. */
export type ChannelHandler = (data: Bytes, reply: (data: Bytes) => void) => void;

/** The app cannot take the host's message: not listening yet, gone, or restarted before replying. */
export class AppUnavailableError extends Error {
  override readonly name = 'AppUnavailableError';
}

interface _Pending {
  readonly key: number;
  readonly settle: (data: Bytes) => void;
  readonly fail: (error: Error) => void;
}

export class HostSession {
  private readonly _store: HostStore;
  private readonly _onAppLine: (line: string) => void;
  private readonly _handlers = new Map<string, ChannelHandler>();
  private readonly _pending = new Map<number, _Pending>();
  private _frame: HTMLIFrameElement | null = null;
  private _lastId = 0;
  // Counts the app's loads: a reply made for an earlier load is not posted to a later one.
  private _load = 0;
  // The tag the app's current load named in its ready; the host's calls name it in turn.
  private _appLoad: string | undefined;

  /** `onAppLine` takes each console line of the app's; by default it goes to the app's debug log. */
  constructor(store: HostStore, onAppLine?: (line: string) => void) {
    this._store = store;
    this._onAppLine =
      onAppLine ??
      ((line) => {
        store.appLine(line);
      });
    window.addEventListener('message', this._onMessage);
  }

  /** Installs the host's handler for messages the app sends on `channel`. */
  setHandler(channel: string, handler: ChannelHandler): void {
    this._handlers.set(channel, handler);
  }

  /**
   * Opens the app anew at `route`, in a fresh frame, its bridge trace on: the trace names the user's actions, which
   * the inspector shows, and keeps each message whole, its call trace with it.
   */
  start(route: string): void {
    this._end('the app was started again');
    this._store.start(route);
    const at = route === '' ? '' : ` at route ${route}`;
    this._store.hostLine(`Starting the app${at}, its bridge trace on`);
  }

  /** The frame that holds the app now; null when it is gone. A ref callback for the frame. */
  readonly attach = (frame: HTMLIFrameElement | null): void => {
    this._frame = frame;
    if (frame === null) return;
    // A new frame's first document keeps the window, and so the console, of the empty one it starts with: tapped
    // now, it gives the lines the app writes as it starts, before it says it listens.
    this._tap(frame);
    frame.addEventListener('load', () => {
      this._tap(frame);
    });
  };

  /** The system back key: the frame goes back when it can, otherwise the app finishes. */
  back(): void {
    const win = this._frame?.contentWindow;
    if (this._store.view().status === 'closed' || !win) return;
    if (!('navigation' in win)) {
      this._store.hostLine('Back key: this browser cannot tell whether the frame can go back');
      return;
    }
    if (win.navigation.canGoBack) {
      this._store.hostLine('Back key: the frame goes back');
      win.history.back();
    } else {
      this._close('Back key on the first page: the app finishes');
    }
  }

  /** Sends to the app; settles with its reply, or fails with AppUnavailableError. */
  send(channel: string, data: Bytes): Promise<Bytes> {
    if (this._store.view().status !== 'listening') {
      return Promise.reject(new AppUnavailableError('The app is not listening'));
    }
    const id = ++this._lastId;
    const key = this._store.addExchange('host-to-app', id, channel, data);
    return new Promise((settle, fail) => {
      this._pending.set(id, { key, settle, fail });
      this._post(hostSendEnvelope(id, channel, data, this._appLoad));
    });
  }

  private _post(envelope: string): void {
    this._frame?.contentWindow?.postMessage(envelope, location.origin);
  }

  private _tap(frame: HTMLIFrameElement): void {
    const win = frame.contentWindow;
    if (win === null) return;
    tapConsole(win, this._onAppLine);
  }

  private readonly _onMessage = (event: MessageEvent<unknown>): void => {
    const frame = this._frame;
    if (frame === null || event.source !== frame.contentWindow) return;
    if (event.origin !== location.origin) return;
    let envelope;
    try {
      envelope = parseAppEnvelope(event.data);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      this._store.addControl('app-to-host', `malformed envelope (${error.message})`);
      this._store.hostLine(`Dropped a malformed envelope from the app: ${error.message}`);
      return;
    }
    switch (envelope.t) {
      case 'ready':
        this._end('the app loaded again');
        this._appLoad = envelope.load ?? undefined;
        this._store.setStatus('listening');
        this._store.addControl('app-to-host', `ready (load ${envelope.load ?? 'not named'})`);
        this._store.hostLine('The app listens');
        this._tap(frame);
        return;
      case 'exit':
        this._store.addControl('app-to-host', 'exit');
        this._close('The app asked to leave: it is closed');
        return;
      case 'reply':
        this._settle(envelope.id, envelope.data);
        return;
      case 'send':
        this._receive(envelope.id, envelope.channel, envelope.data, envelope.load);
        return;
    }
  };

  private _settle(id: number, data: Bytes): void {
    const pending = this._pending.get(id);
    if (pending === undefined) {
      this._store.hostLine(`Ignored a reply to #${id}, which is not under way`);
      return;
    }
    this._pending.delete(id);
    this._store.setReply(pending.key, data);
    pending.settle(data);
  }

  private _receive(id: number, channel: string, data: Bytes, appLoad: string | null): void {
    const key = this._store.addExchange('app-to-host', id, channel, data);
    const load = this._load;
    let replied = false;
    const reply = (answer: Bytes): void => {
      if (replied) return;
      replied = true;
      if (load !== this._load) {
        this._store.setLost(key, 'the app was gone before the reply');
        return;
      }
      this._store.setReply(key, answer);
      // Echoes the request's load: the app takes the reply only in the load that asked.
      this._post(hostReplyEnvelope(id, answer, appLoad ?? undefined));
    };
    const handler = this._handlers.get(channel);
    if (handler === undefined) {
      this._store.hostLine(`No handler on ${channel}: replied with no data`);
      reply(null);
      return;
    }
    handler(data, reply);
  }

  private _close(why: string): void {
    this._end('the app closed');
    this._store.setStatus('closed');
    this._store.hostLine(why);
  }

  /** Ends what the current load of the app had under way. */
  private _end(why: string): void {
    this._load++;
    for (const { key, fail } of this._pending.values()) {
      this._store.setLost(key, why);
      fail(new AppUnavailableError(`No reply: ${why}`));
    }
    this._pending.clear();
  }
}
