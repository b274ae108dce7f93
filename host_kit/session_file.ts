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
// Every action, each named once: a new one does not type-check until it is named here too.
const _actions: Readonly<Record<TraceAction, true>> = {
  upload: true,
  overlay: true,
  back: true,
  'system-back': true,
  open: true,
  leave: true,
};

function _isAction(text: string): text is TraceAction {
  return Object.hasOwn(_actions, text);
}

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _object(value: unknown, what: string): JsonObject {
  if (!_isObject(value)) throw new SessionFileError(`${what} is not a JSON object`);
  return value;
}

/** The deepest a recorded value may nest: an envelope is one level deep, and no host's is near this. */
export const maxNesting = 64;

function _deeperThan(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (levels === 0) return true;
  return Object.values(value).some((member) => _deeperThan(member, levels - 1));
}

/** `value` when it nests at most `maxNesting` deep: deeper, writing or sending it again would overflow the stack. */
function _shallow<T>(value: T, what: string): T {
  if (_deeperThan(value, maxNesting)) {
    throw new SessionFileError(`${what} nests deeper than ${maxNesting} levels`);
  }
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
      return { app: _shallow(_object(event.app, `${where}: "app"`), `${where}: "app"`) };
    case 'host':
      return { host: _shallow(_object(event.host, `${where}: "host"`), `${where}: "host"`) };
    case 'hostText':
      return { hostText: _text(event.hostText, `${where}: "hostText"`) };
    case 'hostValue':
      return { hostValue: _shallow(event.hostValue, `${where}: "hostValue"`) };
    case 'log':
      return { log: _text(event.log, `${where}: "log"`) };
    case 'action': {
      const action = _text(event.action, `${where}: "action"`);
      if (!_isAction(action)) {
        throw new SessionFileError(
          `${where}: "${action}" is not an action (${Object.keys(_actions).join(', ')})`,
        );
      }
      // Only a press on the home page opens a named page.
      if (action !== 'open') return { action };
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
    const version =
      typeof file.version === 'number' ? `version ${file.version}` : 'no version number';
    throw new SessionFileError(`${version}: this version reads version ${sessionVersion} only`);
  }
  const route = _text(file.route, '"route"');
  if (!Array.isArray(file.events)) throw new SessionFileError('"events" is not a list');
  const events = file.events.map((event: unknown, i) => readEvent(event, `event ${i + 1}`));
  return { route, events };
}

/** The lines of the session's file, each with its line break: the header members, then one event a line. */
export function* sessionFileLines(session: BridgeSession): Generator<string> {
  const { events } = session;
  yield '{\n';
  yield `  "format": ${JSON.stringify(sessionFormat)},\n`;
  yield `  "version": ${sessionVersion},\n`;
  yield `  "route": ${JSON.stringify(session.route)},\n`;
  if (events.length === 0) {
    yield '  "events": []\n';
  } else {
    yield '  "events": [\n';
    for (const [i, event] of events.entries()) {
      yield `    ${JSON.stringify(event)}${i < events.length - 1 ? ',' : ''}\n`;
    }
    yield '  ]\n';
  }
  yield '}\n';
}

/** The session as its file holds it. */
export function writeSession(session: BridgeSession): string {
  return Array.from(sessionFileLines(session)).join('');
}
