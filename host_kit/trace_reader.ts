// The bridge trace read back out of a log: a device log (Android's logcat, iOS's console), the development host's
// log file, or a console's lines one by one. Each line is searched for the trace's lead; what stands around the
// record (time, tag, process, source) is the log's own and is left behind.
import {
  traceLead,
  traceVersion,
  type JsonObject,
  type TracePart,
  type TraceRecord,
} from '../src/platform/trace_record';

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

/** The record or part on one line of a log; null for a line without the lead. */
export function readTraceLine(line: string): TraceRecord | TracePart | null {
  const lead = line.indexOf(traceLead);
  if (lead < 0) return null;
  const start = lead + traceLead.length;
  const end = _objectEnd(line, start);
  if (end < 0) throw new TraceLineError('a trace line without a whole JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(line.slice(start, end));
  } catch {
    throw new TraceLineError('a trace line whose record is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TraceLineError('a trace line whose record is not a JSON object');
  }
  return _record(parsed as JsonObject);
}

/** Takes a log's lines in order and puts records written in parts back together. */
export class TraceCollector {
  private _parts: { readonly n: number; readonly texts: string[] } | null = null;

  /** The record that `line` holds or completes; null for one that holds none, or only a part. */
  take(line: string): TraceRecord | null {
    const read = readTraceLine(line);
    if (read === null) return null;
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
    const whole = readTraceLine(traceLead + parts.texts.join(''));
    if (whole === null || 'part' in whole) {
      throw new TraceLineError(`record ${read.n}: its parts do not make a record`);
    }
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
  /** Every other line, left behind. */
  readonly otherLines: number;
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
  private readonly _problems: string[] = [];
  private _unnamed = 0;
  private _starts = 0;
  // The run being read: the last record's number, and its records when they are kept.
  private _run: { last: number; records: TraceRecord[] | null } | null = null;
  private _lines = 0;
  private _traceLines = 0;
  private _orphans = 0;

  constructor(keep: RunsKept) {
    this._keep = keep;
  }

  line({ text, cut }: _Line): void {
    this._lines++;
    if (!text.includes(traceLead)) return;
    this._traceLines++;
    if (cut) {
      this._problem(`line ${this._lines}: a trace line longer than ${_maxLineChars} characters`);
      return;
    }
    let record: TraceRecord | null;
    try {
      record = this._collector.take(text);
    } catch (error) {
      if (!(error instanceof TraceLineError)) throw error;
      this._problem(`line ${this._lines}: ${error.message}`);
      // The records after a start that does not read are of its run, not of the one before.
      if (error.ofStart) this._start(null);
      return;
    }
    if (record === null) return;
    if ('trace' in record && record.n === 0) {
      this._start(record);
      return;
    }
    const run = this._run;
    if (run === null) {
      this._orphans++;
      return;
    }
    const expected = run.last + 1;
    if (record.n > expected) {
      this._problem(`run ${this._starts}: records ${expected} to ${record.n - 1} are missing`);
    } else if (record.n < expected) {
      this._problem(`run ${this._starts}: record ${record.n} again, after ${expected - 1}`);
    }
    run.last = record.n;
    run.records?.push(record);
  }

  log(): TraceLog {
    const problems = [...this._problems];
    if (this._orphans > 0) {
      problems.unshift(
        `the log begins after a start of the app: ${this._orphans} of its records come first`,
      );
    }
    if (this._unnamed > 0) problems.push(`and ${this._unnamed} more`);
    return {
      starts: this._starts,
      runs: this._runs,
      traceLines: this._traceLines,
      otherLines: this._lines - this._traceLines,
      problems,
    };
  }

  /** Begins the run of an app's start; null for a start that does not read. */
  private _start(record: TraceRecord | null): void {
    const start = ++this._starts;
    const keep = this._keep;
    const kept = record !== null && (keep === 'all' || keep === 'last' || keep === start);
    const records = kept ? [record] : null;
    this._run = { last: 0, records };
    if (keep === 'last') this._runs.length = 0;
    if (records !== null) this._runs.push({ start, records });
  }

  private _problem(problem: string): void {
    if (this._problems.length < _problemsNamed) this._problems.push(problem);
    else this._unnamed++;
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
