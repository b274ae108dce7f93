// The session file: one run of the app as it passed over the bridge, in order, with times from the app's start:
// its first page, every envelope both ways, the user's actions the app names and the app's debug-log messages.
// One JSON object whose events stand one a line, so that two sessions diff line by line.
import type {
  JsonObject,
  TraceAction,
  TraceEvent,
  TraceRecord,
} from '../src/platform/trace_record';

export const sessionFormat = 'tavimere-bridge-session';
export const sessionVersion = 1;

/** What one trace record tells, but the app's start, which is the session's own. */
export type SessionEventKind = Exclude<TraceEvent, { readonly trace: number }>;

/** One event: `ms` milliseconds after the app's start. */
export type SessionEvent = { readonly ms: number } & SessionEventKind;

export interface BridgeSession {
  /** The app's first page, "" for the home page. */
  readonly route: string;
  readonly events: readonly SessionEvent[];
}

/** A file, or a trace, that is not a session this version reads. */
export class SessionFileError extends Error {
  override readonly name = 'SessionFileError';
}

const _kinds = ['app', 'host', 'hostText', 'hostValue', 'action', 'log'] as const;
const _actions: readonly string[] = [
  'upload',
  'overlay',
  'back',
  'system-back',
  'open',
  'leave',
] satisfies readonly TraceAction[];

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _object(value: unknown, what: string): JsonObject {
  if (!_isObject(value)) throw new SessionFileError(`${what} is not a JSON object`);
  return value;
}

function _text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new SessionFileError(`${what} is not a text`);
  return value;
}

function _kind(event: JsonObject, where: string): SessionEventKind {
  const kinds = _kinds.filter((kind) => Object.hasOwn(event, kind));
  const [kind] = kinds;
  if (kind === undefined || kinds.length > 1) {
    throw new SessionFileError(`${where} has not exactly one of ${_kinds.join(', ')}`);
  }
  switch (kind) {
    case 'app':
      return { app: _object(event.app, `${where}: "app"`) };
    case 'host':
      return { host: _object(event.host, `${where}: "host"`) };
    case 'hostText':
      return { hostText: _text(event.hostText, `${where}: "hostText"`) };
    case 'hostValue':
      return { hostValue: event.hostValue };
    case 'log':
      return { log: _text(event.log, `${where}: "log"`) };
    case 'action': {
      const action = _text(event.action, `${where}: "action"`);
      if (!_actions.includes(action)) {
        throw new SessionFileError(
          `${where}: "${action}" is not an action (${_actions.join(', ')})`,
        );
      }
      // Only a press on the home page opens a named page.
      if (action !== 'open') return { action: action as TraceAction };
      return { action, route: _text(event.route, `${where}: "route"`) };
    }
  }
}

/** One event from a file or a record, with `ms` made relative by `startMs`; members it does not know are left out. */
export function readEvent(value: unknown, where: string, startMs = 0): SessionEvent {
  const event = _object(value, where);
  const ms = typeof event.ms === 'number' ? event.ms - startMs : NaN;
  if (!Number.isFinite(ms) || ms < 0) {
    throw new SessionFileError(`${where}: "ms" is not a time from the start on`);
  }
  return { ms, ..._kind(event, where) };
}

/** The session of one run of the app: its records in order, the start first. */
export function sessionFromRecords(records: readonly TraceRecord[]): BridgeSession {
  const [start, ...rest] = records;
  if (start === undefined || !('trace' in start)) {
    throw new SessionFileError("the records do not begin with the app's start");
  }
  return {
    route: start.route,
    events: rest.map((record) => readEvent(record, `record ${record.n}`, start.ms)),
  };
}

/** Reads a session file; a SessionFileError says what is wrong with it. */
export function parseSession(text: string): BridgeSession {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SessionFileError('not JSON');
  }
  const file = _object(parsed, 'the file');
  if (file.format !== sessionFormat) {
    throw new SessionFileError(`not a bridge session ("format" is not "${sessionFormat}")`);
  }
  if (file.version !== sessionVersion) {
    throw new SessionFileError(
      `version ${JSON.stringify(file.version)}: this version reads version ${sessionVersion} only`,
    );
  }
  const route = _text(file.route, '"route"');
  if (!Array.isArray(file.events)) throw new SessionFileError('"events" is not a list');
  const events = file.events.map((event: unknown, i) => readEvent(event, `event ${i + 1}`));
  return { route, events };
}

/** The session as its file holds it: the header members, then one event a line. */
export function writeSession(session: BridgeSession): string {
  const events = session.events.map((event) => `    ${JSON.stringify(event)}`);
  return [
    '{',
    `  "format": ${JSON.stringify(sessionFormat)},`,
    `  "version": ${sessionVersion},`,
    `  "route": ${JSON.stringify(session.route)},`,
    `  "events": [${events.length === 0 ? ']' : ''}`,
    ...(events.length === 0 ? [] : [events.join(',\n'), '  ]']),
    '}',
    '',
  ].join('\n');
}
