// The bridge trace read back out of a log: a device log (Android's logcat, iOS's console), a host's log file, or a
// console's lines one by one. A record is taken only where the app writes one: at the start of the app's console
// line, which is the whole line or follows the log's own lead (time, process, tag), and ends it. What the log puts
// around it is the log's own and is left behind; a line that holds the trace's lead anywhere else is no record of
// the app's, and is left out and named.
import {
  traceLead,
  traceVersion,
  type JsonObject,
  type TracePart,
  type TraceRecord,
} from '../src/platform/trace_record';
import { escapeLogText } from '../src/platform/log_text';

/** A line that carries the trace's lead but no record this version reads. */
export class TraceLineError extends Error {
  override readonly name = 'TraceLineError';
  /** Whether the line is an app's start, whose run is then unread. */
  readonly ofStart: boolean;

  constructor(message: string, ofStart = false) {
    super(message);
    this.ofStart = ofStart;
  }
}

/** Just past the JSON object that opens at `start` of `line`; -1 when there is none, or it does not close. */
function _objectEnd(line: string, start: number): number {
  if (line[start] !== '{') return -1;
  let depth = 0;
  let inText = false;
  for (let i = start; i < line.length; i++) {
    const c = line[i];
    if (inText) {
      if (c === '\\') i++;
      else if (c === '"') inText = false;
    } else if (c === '"') inText = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

function _count(value: unknown, from: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= from;
}

function _record(value: JsonObject): TraceRecord | TracePart {
  if (!_count(value.n, 0)) throw new TraceLineError('"n" is not a whole number from 0 up');
  if ('part' in value) {
    const { part, of, text } = value;
    if (!_count(of, 2) || !_count(part, 1) || part > of || typeof text !== 'string') {
      throw new TraceLineError(`record ${value.n}: a part that does not read`);
    }
    return { n: value.n, part, of, text };
  }
  if (typeof value.ms !== 'number') throw new TraceLineError(`record ${value.n}: no "ms"`);
  if ('trace' in value) {
    // The app's start names the form of every record after it.
    const { trace, route } = value;
    if (trace !== traceVersion) {
      const version = typeof trace === 'number' ? `version ${trace}` : 'no version number';
      throw new TraceLineError(
        `record ${value.n}: a trace of ${version}; this version reads version ${traceVersion} only`,
        true,
      );
    }
    if (typeof route !== 'string') {
      throw new TraceLineError(`record ${value.n}: the app's start names no route (a text)`, true);
    }
  }
  // What the other records tell is read with the session's events.
  return value as unknown as TraceRecord;
}

// The leads a device log puts before a line of the app's console, anchored at the line's start: where the log says,
// the process that wrote the line and its tag (on iOS, the program's name and the host's tag).
const _logLeads = [
  // Android's logcat, threadtime: `12-20 09:14:04.916  7261  7261 I chromium: `
  String.raw`\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} +(?<threadtime>\d+) +\d+ [VDIWEFA] (?<threadtimeTag>[^:]*): `,
  // logcat, brief: `I/chromium( 7261): `; tag: `I/chromium: `
  String.raw`[VDIWEFA]/(?<briefTag>[^(:]*)(?:\( *(?<brief>\d+)\))?: `,
  // iOS's console: `2025-12-20 09:14:04.916512+0800 Tavimere[812:23011] `, and a host's tag of one word, as
  // `[console] ` or the `TavimereApp ` of docs/host-bridge.md's forwarder
  String.raw`\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d+[+-]\d{4} (?<iosName>[^\s[]+)\[(?<ios>\d+):[0-9a-fx]+\] (?<iosTag>(?:(?!${traceLead})\S+ )?)`,
  // a host's log file (the development host's, the WebKitGTK host's): `2025-12-20T09:14:04.916Z `
  String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z `,
];
const _leadOfLog = new RegExp(`^(?:${_logLeads.map((lead) => `(?:${lead})`).join('|')})?`);
// Android's WebView writes a console line that its host does not log itself as `[INFO:CONSOLE(1)] "LINE", source:
// URL (1)`.
const _consoleOpen = /^\[[A-Z]+:CONSOLE\(\d+\)\] "/;
const _consoleClose = /^", source: .* \(\d+\)$/;

/** A trace record's text where the app writes one on a log line, and who wrote it, where the log says. */
interface _AppLine {
  /** The JSON text after the lead, to the end of the app's console line. */
  readonly record: string;
  readonly process: string | null;
  /** The tag the line was logged under. */
  readonly tag: string | null;
}

/** Where the app's record stands on `line`; null when the line holds none in the app's form. */
function _appLine(line: string): _AppLine | null {
  const lead = _leadOfLog.exec(line);
  let message = line.slice(lead?.[0].length ?? 0);
  const wrapped = _consoleOpen.exec(message);
  if (wrapped !== null) message = message.slice(wrapped[0].length);
  if (!message.startsWith(traceLead)) return null;
  const record = message.slice(traceLead.length);
  const groups = lead?.groups ?? {};
  const process = groups.threadtime ?? groups.brief ?? groups.ios ?? null;
  const tag =
    groups.threadtimeTag ??
    groups.briefTag ??
    (groups.iosName === undefined ? null : `${groups.iosName} ${groups.iosTag ?? ''}`);
  const end = _objectEnd(record, 0);
  // Cut short: the app's line, which the log did not keep whole.
  if (end < 0) return { record, process, tag };
  const after = record.slice(end);
  if (wrapped === null ? after !== '' : !_consoleClose.test(after)) return null;
  return { record: record.slice(0, end), process, tag };
}

/** The record or part in the JSON text after the trace's lead. */
function _readRecord(text: string): TraceRecord | TracePart {
  if (_objectEnd(text, 0) < 0) throw new TraceLineError('a trace line without a whole JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TraceLineError('a trace line whose record is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TraceLineError('a trace line whose record is not a JSON object');
  }
  return _record(parsed as JsonObject);
}

/** The record or part on one line of a log; null for a line that holds none where the app writes one. */
export function readTraceLine(line: string): TraceRecord | TracePart | null {
  const found = _appLine(line);
  return found === null ? null : _readRecord(found.record);
}

/** Takes a log's lines in order and puts records written in parts back together. */
export class TraceCollector {
  private _parts: { readonly n: number; readonly texts: string[] } | null = null;

  /** The record that `line` holds or completes; null for one that holds none, or only a part. */
  take(line: string): TraceRecord | null {
    const read = readTraceLine(line);
    return read === null ? null : this.add(read);
  }

  /** The record that `read` is or completes; null for a part that leaves its record unfinished. */
  add(read: TraceRecord | TracePart): TraceRecord | null {
    if (!('part' in read)) return read;
    // The parts of a record go out one after the other, and nothing between them.
    if (read.part === 1) this._parts = { n: read.n, texts: [] };
    const parts = this._parts;
    if (parts?.n !== read.n || parts.texts.length !== read.part - 1) {
      this._parts = null;
      throw new TraceLineError(`record ${read.n}: part ${read.part} of ${read.of} out of order`);
    }
    parts.texts.push(read.text);
    if (read.part < read.of) return null;
    this._parts = null;
    const whole = _readRecord(parts.texts.join(''));
    if ('part' in whole)
      throw new TraceLineError(`record ${read.n}: its parts do not make a record`);
    return whole;
  }
}

/** The records of one start of the app, from its start record on. */
export interface TraceRun {
  /** Which start of the app it is in the log, from 1. */
  readonly start: number;
  readonly records: readonly TraceRecord[];
}

export interface TraceLog {
  /** How many starts of the app the log holds. */
  readonly starts: number;
  /** The runs kept, in order: every one, or those asked for. */
  readonly runs: readonly TraceRun[];
  /** The lines that held trace records or parts. */
  readonly traceLines: number;
  /** Every other line, left behind: those of `leftOut` among them. */
  readonly otherLines: number;
  /**
   * The lines that hold the trace's lead but no record of the app's run, and why: the lead elsewhere than where the
   * app writes a record, or a record of another process than the run's. The first 20 named, the rest counted.
   */
  readonly leftOut: readonly string[];
  /** What makes the trace incomplete: lines that do not read, records lost, a log begun after a start. */
  readonly problems: readonly string[];
}

/** Which runs a reader keeps the records of: all, the last, or the one with this number. */
export type RunsKept = 'all' | 'last' | number;

/** The longest line kept: a trace line is far shorter (a long record goes out in parts), so a longer one is cut. */
const _maxLineChars = 64 * 1024;
/** The problems named one by one; past them, only counted. */
const _problemsNamed = 20;

/** A line of a log; `cut` when it was longer than `_maxLineChars`, and only its start is kept. */
interface _Line {
  readonly text: string;
  readonly cut: boolean;
}

/** Splits a text that comes in chunks into its lines. */
class _Lines {
  private _pending = '';
  private _cut = false;

  /** The lines that `chunk` ends. */
  take(chunk: string): _Line[] {
    const parts = chunk.split('\n');
    const lines: _Line[] = [];
    parts.forEach((part, i) => {
      const room = _maxLineChars - this._pending.length;
      if (part.length > room) this._cut = true;
      this._pending += part.slice(0, room);
      if (i < parts.length - 1) lines.push(this._line());
    });
    return lines;
  }

  /** The last line, when the text does not end with a line break. */
  end(): _Line[] {
    return this._pending === '' ? [] : [this._line()];
  }

  private _line(): _Line {
    const pending = this._pending;
    const line = { text: pending.endsWith('\r') ? pending.slice(0, -1) : pending, cut: this._cut };
    this._pending = '';
    this._cut = false;
    return line;
  }
}

/** Reads the trace out of a log line by line; each start of the app begins a run. */
class _TraceLogReader {
  private readonly _collector = new TraceCollector();
  private readonly _keep: RunsKept;
  private readonly _runs: TraceRun[] = [];
  private readonly _problems = new _Named();
  private readonly _leftOut = new _Named();
  private _starts = 0;
  // The tag of the log's first start of the app: records under another are another program's.
  private _tag: string | null | undefined = undefined;
  // The run being read: the process that writes it (where the log says), the last record's number, and its records
  // when they are kept.
  private _run: { process: string | null; last: number; records: TraceRecord[] | null } | null =
    null;
  private _lines = 0;
  private _traceLines = 0;
  private _orphans = 0;

  constructor(keep: RunsKept) {
    this._keep = keep;
  }

  line({ text, cut }: _Line): void {
    this._lines++;
    if (!text.includes(traceLead)) return;
    const found = _appLine(text);
    if (found === null) {
      this._leftOut.add(`line ${this._lines}: the trace's lead, not where the app writes a record`);
      return;
    }
    this._traceLines++;
    if (cut) {
      this._problems.add(
        `line ${this._lines}: a trace line longer than ${_maxLineChars} characters`,
      );
      return;
    }
    let record: TraceRecord | null;
    try {
      const read = _readRecord(found.record);
      const foreign = this._foreign(found, !('part' in read) && 'trace' in read && read.n === 0);
      if (foreign !== null) {
        this._traceLines--;
        this._leftOut.add(`line ${this._lines}: ${foreign}`);
        return;
      }
      record = this._collector.add(read);
    } catch (error) {
      if (!(error instanceof TraceLineError)) throw error;
      this._problems.add(`line ${this._lines}: ${error.message}`);
      // The records after a start that does not read are of its run, not of the one before.
      if (error.ofStart) this._start(null, found.process);
      return;
    }
    if (record === null) return;
    if ('trace' in record && record.n === 0) {
      this._start(record, found.process);
      return;
    }
    const run = this._run;
    if (run === null) {
      this._orphans++;
      return;
    }
    const expected = run.last + 1;
    if (record.n > expected) {
      this._problems.add(`run ${this._starts}: records ${expected} to ${record.n - 1} are missing`);
    } else if (record.n < expected) {
      this._problems.add(`run ${this._starts}: record ${record.n} again, after ${expected - 1}`);
    }
    run.last = record.n;
    run.records?.push(record);
  }

  /**
   * Why a record on `line` is none of the app's: logged under another tag than the app's first start, or by another
   * process than the run's. Null when it is the app's; a start then sets the tag, the first time, and the process.
   */
  private _foreign(line: _AppLine, start: boolean): string | null {
    if (
      this._tag !== undefined &&
      this._tag !== null &&
      line.tag !== null &&
      line.tag !== this._tag
    ) {
      return `a record under the tag "${escapeLogText(line.tag)}", not the app's "${escapeLogText(this._tag)}"`;
    }
    if (start) {
      this._tag ??= line.tag;
      return null;
    }
    const process = this._run?.process ?? null;
    if (process !== null && line.process !== null && line.process !== process) {
      return `a record of process ${line.process}, in the run of process ${process}`;
    }
    return null;
  }

  log(): TraceLog {
    const problems = this._problems.list();
    if (this._orphans > 0) {
      problems.unshift(
        `the log begins after a start of the app: ${this._orphans} of its records come first`,
      );
    }
    return {
      starts: this._starts,
      runs: this._runs,
      traceLines: this._traceLines,
      otherLines: this._lines - this._traceLines,
      leftOut: this._leftOut.list(),
      problems,
    };
  }

  /** Begins the run of an app's start, written by `process`; null for a start that does not read. */
  private _start(record: TraceRecord | null, process: string | null): void {
    const start = ++this._starts;
    const keep = this._keep;
    const kept = record !== null && (keep === 'all' || keep === 'last' || keep === start);
    const records = kept ? [record] : null;
    this._run = { process, last: 0, records };
    if (keep === 'last') this._runs.length = 0;
    if (records !== null) this._runs.push({ start, records });
  }
}

/** What a reader names: the first few by name, the rest counted. */
class _Named {
  private readonly _named: string[] = [];
  private _unnamed = 0;

  add(what: string): void {
    if (this._named.length < _problemsNamed) this._named.push(what);
    else this._unnamed++;
  }

  list(): string[] {
    return this._unnamed > 0 ? [...this._named, `and ${this._unnamed} more`] : [...this._named];
  }
}

/** Reads the trace out of a whole log. */
export function readTraceLog(text: string): TraceLog {
  const reader = new _TraceLogReader('all');
  const lines = new _Lines();
  for (const line of [...lines.take(text), ...lines.end()]) reader.line(line);
  return reader.log();
}

/** Reads the trace out of a log that comes in chunks, as a file read as a stream; holds only the runs kept. */
export async function readTraceLogStream(
  chunks: AsyncIterable<string> | Iterable<string>,
  keep: RunsKept = 'all',
): Promise<TraceLog> {
  const reader = new _TraceLogReader(keep);
  const lines = new _Lines();
  for await (const chunk of chunks) for (const line of lines.take(chunk)) reader.line(line);
  for (const line of lines.end()) reader.line(line);
  return reader.log();
}
