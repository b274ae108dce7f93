// The lines of the bridge trace. Each is a fixed lead and one JSON record, numbered from 0 at the app's start, so
// a device log can be read back whatever the log puts before and after each line (time, tag, process, source).
import { logControls } from './log_text';

/** Leads every trace line. */
export const traceLead = 'tavimere-trace ';
/** The form of the records, given in each run's first record. */
export const traceVersion = 1;
/**
 * The longest record written on one line. Device logs cut long lines (Android's at about 4 KB), so a longer record
 * goes out in parts of this many characters, each part a record of its own.
 */
export const tracePartChars = 600;

/** The user's actions the app can name, and its leaving. */
export type TraceAction = 'upload' | 'overlay' | 'back' | 'system-back' | 'open' | 'leave';

/** A JSON object, as an envelope is one. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** What one record tells. */
export type TraceEvent =
  /** The app's start: the first page it shows ("" for the home page). */
  | { readonly trace: number; readonly route: string }
  /** An envelope the app posted to its host. */
  | { readonly app: JsonObject }
  /** An envelope the host delivered: a JSON object, any other text, or a value that is not a text. */
  | { readonly host: JsonObject }
  | { readonly hostText: string }
  | { readonly hostValue: unknown }
  /** `route` with `open`: the page the press opens. */
  | { readonly action: TraceAction; readonly route?: string }
  /** One debug-log message, its lines joined by "\n". */
  | { readonly log: string };

export type TraceRecord = { readonly n: number; readonly ms: number } & TraceEvent;

/** A piece of a long record; the pieces of record `n`, joined in order, are its JSON text. */
export interface TracePart {
  readonly n: number;
  readonly part: number;
  readonly of: number;
  readonly text: string;
}

/** Where to cut `text` at most `limit` characters on from `start`, never inside a surrogate pair. */
function _cut(text: string, start: number, limit: number): number {
  const end = Math.min(text.length, start + limit);
  const last = text.charCodeAt(end - 1);
  return end < text.length && last >= 0xd800 && last <= 0xdbff ? end - 1 : end;
}

/** The debug-log lines of one record: one line, or the record's text in parts when it is long. */
export function traceLines(record: TraceRecord): string[] {
  // What the log never carries as it is becomes a JSON escape, so the record reads back the same:
  // JSON.stringify leaves DEL, the C1 controls, U+2028 and U+2029 raw, and host texts may hold them.
  const text = JSON.stringify(record).replace(
    logControls,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  if (text.length <= tracePartChars) return [traceLead + text];
  const pieces: string[] = [];
  for (let start = 0; start < text.length;) {
    const end = _cut(text, start, tracePartChars);
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces.map(
    (piece, i) =>
      traceLead +
      JSON.stringify({
        n: record.n,
        part: i + 1,
        of: pieces.length,
        text: piece,
      } satisfies TracePart),
  );
}
