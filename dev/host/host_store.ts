// What the host page shows and keeps: the app's state, every bridge message with its reply, the
// app's debug log lines, the host's own log and the progress of a log upload. Snapshots are
// immutable, for React's external-store hook.
import type { Bytes } from '../../host_kit/envelope';
import { messageNotation } from '../../host_kit/value_text';
import { logFiles } from './log_file';

/** `user`: an action of the user's that the app named. */
export type Direction = 'app-to-host' | 'host-to-app' | 'user';

/**
 * What an entry's times count: `live`, a time of day (ms since the epoch); `session`, ms from the start of a
 * loaded session, whose time of day the file does not hold.
 */
export type Timeline = 'live' | 'session';

/** The bytes of one message and how they read. */
export interface Payload {
  readonly time: number;
  readonly data: Bytes;
  readonly hex: string;
  readonly decoded: string;
}

/** A send and, once it came, its reply. */
export interface Exchange {
  readonly kind: 'exchange';
  readonly key: number;
  readonly timeline: Timeline;
  readonly direction: Direction;
  readonly id: number;
  readonly channel: string;
  readonly request: Payload;
  readonly reply: Payload | null;
  /** Why no reply will come, when none will. */
  readonly lost: string | null;
}

/** An envelope that carries no bridge message: ready, exit, or one that could not be read. */
export interface ControlRecord {
  readonly kind: 'control';
  readonly key: number;
  readonly time: number;
  readonly timeline: Timeline;
  readonly direction: Direction;
  readonly text: string;
}

/** One message of a log: a line, or a line with the call trace that follows it. */
export interface LogLine {
  readonly key: number;
  readonly time: number;
  readonly timeline: Timeline;
  readonly text: string;
}

export type UploadProgress =
  | { readonly phase: 'idle' }
  | { readonly phase: 'uploading'; readonly loaded: number; readonly total: number }
  | { readonly phase: 'stored'; readonly path: string; readonly files: readonly string[] }
  | { readonly phase: 'failed'; readonly error: string };

/** starting: the frame loads and the app has not said it listens; closed: the app has finished. */
export type AppStatus = 'starting' | 'listening' | 'closed';

export interface HostView {
  /** Counts the app's starts: each start is a new frame. */
  readonly generation: number;
  readonly route: string;
  readonly status: AppStatus;
  readonly messages: readonly (Exchange | ControlRecord)[];
  readonly appLog: readonly LogLine[];
  readonly hostLog: readonly LogLine[];
  readonly upload: UploadProgress;
}

function _payload(data: Bytes, time: number): Payload {
  return { time, data, ...messageNotation(data) };
}

export class HostStore {
  private _view: HostView;
  private _lastKey = 0;
  private readonly _listeners = new Set<() => void>();
  // The lines for the uploaded files; clearing the inspector leaves them, as it would a device log.
  private readonly _appFile: LogLine[] = [];
  private readonly _hostFile: LogLine[] = [];

  constructor(route = '') {
    this._view = {
      generation: 0,
      route,
      status: 'closed',
      messages: [],
      appLog: [],
      hostLog: [],
      upload: { phase: 'idle' },
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly view = (): HostView => this._view;

  private _set(change: Partial<HostView>): void {
    this._view = { ...this._view, ...change };
    for (const listener of this._listeners) listener();
  }

  private _key(): number {
    return ++this._lastKey;
  }

  /** A new frame for the app, opened at `route`. */
  start(route: string): void {
    this._set({ generation: this._view.generation + 1, route, status: 'starting' });
  }

  setStatus(status: AppStatus): void {
    this._set({ status });
  }

  addExchange(
    direction: Direction,
    id: number,
    channel: string,
    data: Bytes,
    time = Date.now(),
    timeline: Timeline = 'live',
  ): number {
    const key = this._key();
    const exchange: Exchange = {
      kind: 'exchange',
      key,
      timeline,
      direction,
      id,
      channel,
      request: _payload(data, time),
      reply: null,
      lost: null,
    };
    this._set({ messages: [...this._view.messages, exchange] });
    return key;
  }

  private _updateExchange(key: number, change: Partial<Exchange>): void {
    const messages = this._view.messages.map((m) =>
      m.kind === 'exchange' && m.key === key ? { ...m, ...change } : m,
    );
    this._set({ messages });
  }

  setReply(key: number, data: Bytes, time = Date.now()): void {
    this._updateExchange(key, { reply: _payload(data, time) });
  }

  setLost(key: number, why: string): void {
    this._updateExchange(key, { lost: why });
  }

  addControl(
    direction: Direction,
    text: string,
    time = Date.now(),
    timeline: Timeline = 'live',
  ): void {
    const record: ControlRecord = {
      kind: 'control',
      key: this._key(),
      time,
      timeline,
      direction,
      text,
    };
    this._set({ messages: [...this._view.messages, record] });
  }

  /** A message of the app's debug log: one line, or a line and its call trace. */
  appLine(text: string): void {
    const line: LogLine = { key: this._key(), time: Date.now(), timeline: 'live', text };
    this._appFile.push(line);
    this._set({ appLog: [...this._view.appLog, line] });
  }

  /** A message of the app's from a saved session, `ms` from its start: shown only, the log files never get it. */
  showAppLine(text: string, ms: number): void {
    const line: LogLine = { key: this._key(), time: ms, timeline: 'session', text };
    this._set({ appLog: [...this._view.appLog, line] });
  }

  hostLine(text: string): void {
    const line: LogLine = { key: this._key(), time: Date.now(), timeline: 'live', text };
    this._hostFile.push(line);
    this._set({ hostLog: [...this._view.hostLog, line] });
  }

  setUpload(upload: UploadProgress): void {
    this._set({ upload });
  }

  /** Empties the inspector's lists; the log files keep their lines. */
  clearInspector(): void {
    this._set({ messages: [], appLog: [], hostLog: [] });
  }

  /** The host's log files as they stand: the app's debug log and the host's own log. */
  logFiles(): { name: string; text: string }[] {
    return logFiles(this._appFile, this._hostFile);
  }
}
