// What a replay compares of a session, and how a difference reads. Compared are the app's own events, in their
// order: the envelopes it posts, its debug-log messages and the actions it took. Of an envelope: its kind, its
// channel and its bytes, and for a reply, which of the host's sends it answers, counted on that send's channel;
// never an id (the app may number from anywhere), a time, or a member these tools do not know. Of a log message:
// its first line, and whether more lines follow. They are a call trace, which names the build's files and
// positions and the engine's own frames, and differs from build to build.
import { decodeBase64 } from '../src/platform/host/base64';
import { escapeLogText } from '../src/platform/log_text';
import type { JsonObject, TraceAction } from '../src/platform/trace_record';
import type { SessionEvent } from './session_file';
import { messageNotation } from './value_text';

/** One of the app's events as compared (`key`) and as it reads (`lines`). */
export interface AppOutput {
  readonly key: string;
  readonly lines: readonly string[];
}

/** Where a send stands: its channel, and its place among that side's sends on the channel (from 1). */
export interface SendPlace {
  readonly channel: string;
  readonly nth: number;
}

function _payload(data: unknown): { hex: string; line: string } {
  if (data === null || data === undefined)
    return { hex: '-', line: '(no bytes)  the absent message' };
  if (typeof data !== 'string')
    return { hex: `?${JSON.stringify(data)}`, line: 'data that is not base64' };
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(data);
  } catch {
    return { hex: `?${data}`, line: `data that is not base64: ${JSON.stringify(data)}` };
  }
  const { hex, decoded } = messageNotation(bytes);
  return { hex, line: `${hex === '' ? '(zero bytes)' : hex}  ${decoded}` };
}

function _log(message: string): AppOutput {
  const [first = '', ...trace] = message.split('\n');
  const lines = [`log: ${first}`];
  if (trace.length > 0) {
    const size = trace.length === 1 ? 'one line' : `${trace.length} lines`;
    lines.push(`  then a call trace of ${size} (not compared)`);
  }
  return { key: JSON.stringify(['log', first, trace.length > 0]), lines };
}

const _actionTexts: Readonly<Record<TraceAction, string>> = {
  upload: 'presses the upload button',
  overlay: 'taps the busy overlay',
  back: "presses the title bar's back",
  'system-back': 'presses the system back',
  open: 'opens',
  leave: 'leaves the app',
};

/** An action as the replay and the inspector tell it: "presses the upload button", "opens about_page". */
export function actionText(action: TraceAction, route?: string): string {
  return route === undefined ? _actionTexts[action] : `${_actionTexts[action]} ${route}`;
}

function _action(action: TraceAction, route: string | undefined): AppOutput {
  return {
    key: JSON.stringify(['action', action, route ?? '']),
    lines: [`user: ${actionText(action, route)}`],
  };
}

/** Counts one side's sends on each channel, and remembers each by its id. */
class _Sends {
  private readonly _byId = new Map<number, SendPlace>();
  private readonly _ids = new Map<string, number[]>();

  add(envelope: JsonObject): void {
    const { id, channel } = envelope;
    if (envelope.t !== 'send' || typeof id !== 'number' || typeof channel !== 'string') return;
    const ids = this._ids.get(channel) ?? [];
    ids.push(id);
    this._ids.set(channel, ids);
    this._byId.set(id, { channel, nth: ids.length });
  }

  placeOf(id: unknown): SendPlace | undefined {
    return typeof id === 'number' ? this._byId.get(id) : undefined;
  }

  idOf(place: SendPlace): number | undefined {
    return this._ids.get(place.channel)?.[place.nth - 1];
  }
}

/** Follows the events of one run in order, and gives the app's events as a replay compares them. */
export class SessionReading {
  private readonly _app = new _Sends();
  private readonly _host = new _Sends();
  // The tag of each page load, in the order of the app's `ready`s.
  private readonly _loads: string[] = [];

  /** Takes the next event; gives what is compared of it when it is the app's, else null. */
  see(event: SessionEvent): AppOutput | null {
    if ('app' in event) {
      this._app.add(event.app);
      const { t, load } = event.app;
      if (t === 'ready' && typeof load === 'string') this._loads.push(load);
      return this._envelope(event.app);
    }
    if ('host' in event) this._host.add(event.host);
    if ('log' in event) return _log(event.log);
    if ('action' in event) return _action(event.action, event.route);
    return null;
  }

  /** The app's request that `id` names, among the sends seen so far. */
  appRequest(id: unknown): SendPlace | undefined {
    return this._app.placeOf(id);
  }

  /** Which page load, counted from 0, the tag `load` names, among the loads seen so far. */
  loadIndex(load: string): number | undefined {
    const index = this._loads.indexOf(load);
    return index < 0 ? undefined : index;
  }

  /** The tag of page load `index`, once it has been seen. */
  loadAt(index: number): string | undefined {
    return this._loads[index];
  }

  /** The id of the app's send at `place`, once it has been seen. */
  appSendId(place: SendPlace): number | undefined {
    return this._app.idOf(place);
  }

  private _envelope(envelope: JsonObject): AppOutput {
    const t = typeof envelope.t === 'string' ? envelope.t : JSON.stringify(envelope.t);
    if (t === 'ready' || t === 'exit')
      return { key: JSON.stringify([t]), lines: [`app → host ${t}`] };
    const payload = _payload(envelope.data);
    if (t === 'send') {
      const channel = String(envelope.channel);
      return {
        key: JSON.stringify([t, channel, payload.hex]),
        lines: [`app → host send on ${channel}`, `  ${payload.line}`],
      };
    }
    if (t === 'reply') {
      const place = this._host.placeOf(envelope.id);
      const to =
        place === undefined
          ? 'a send the host never made'
          : `the host's send #${place.nth} on ${place.channel}`;
      return {
        key: JSON.stringify([t, place?.channel ?? null, place?.nth ?? null, payload.hex]),
        lines: [`app → host reply to ${to}`, `  ${payload.line}`],
      };
    }
    return {
      key: JSON.stringify([t, payload.hex]),
      lines: [`app → host ${t}`, `  ${payload.line}`],
    };
  }
}

/** Where a replay first parted from its session. */
export interface Difference {
  /** The recorded event, from 1; one past the last when the app did more than the session holds. */
  readonly event: number;
  /** How many events the session holds. */
  readonly of: number;
  /** When the recorded event happened, from the app's start; null past the end. */
  readonly ms: number | null;
  /** Null: the session holds nothing more. */
  readonly recorded: AppOutput | null;
  /** What the app did instead; null: nothing within `waitedMs`. */
  readonly replayed: AppOutput | null;
  readonly waitedMs: number;
}

function _side(label: string, output: AppOutput | null, none: string): string[] {
  // A line holds the session's texts (a channel, a log message, a route): escaped, none can act on a terminal or
  // break a line.
  const [first = none, ...rest] = (output?.lines ?? []).map(escapeLogText);
  return [`  ${label}: ${first}`, ...rest.map((line) => `            ${line}`)];
}

/** The difference as the replay prints it, safe to print on a terminal. */
export function differenceText(difference: Difference): string {
  const { event, of, ms, recorded, replayed, waitedMs } = difference;
  const where =
    ms === null
      ? `after the last of ${of} events`
      : event === 0
        ? "at the app's start"
        : `at event ${event} of ${of} (${ms} ms after the start)`;
  return [
    `First difference, ${where}:`,
    ..._side('recorded', recorded, 'nothing more: the session ends'),
    ..._side('replayed', replayed, `nothing within ${waitedMs} ms`),
  ].join('\n');
}
