// The bridge trace read back out of a log: a device log (Android's logcat, iOS's console), the development host's
// log file, or a console's lines one by one. Each line is searched for the trace's lead; what stands around the
// record (time, tag, process, source) is the log's own and is left behind.
import {
  traceLead,
  type JsonObject,
  type TracePart,
  type TraceRecord,
} from '../src/platform/trace_record';

/** A line that carries the trace's lead but no record this version reads. */
export class TraceLineError extends Error {
  override readonly name = 'TraceLineError';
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
  // What it tells is read with the session's events.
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
  readonly records: readonly TraceRecord[];
}

export interface TraceLog {
  readonly runs: readonly TraceRun[];
  /** The lines that held trace records or parts. */
  readonly traceLines: number;
  /** Every other line, left behind. */
  readonly otherLines: number;
  /** What makes the trace incomplete: lines that do not read, records lost, a log begun after a start. */
  readonly problems: readonly string[];
}

/** Reads the trace out of a whole log; each start of the app begins a run. */
export function readTraceLog(text: string): TraceLog {
  const collector = new TraceCollector();
  const runs: TraceRecord[][] = [];
  const problems: string[] = [];
  let traceLines = 0;
  let otherLines = 0;
  let orphans = 0;
  const lines = text.split(/\r?\n/);
  lines.forEach((line, i) => {
    if (!line.includes(traceLead)) {
      if (line !== '' || i < lines.length - 1) otherLines++;
      return;
    }
    traceLines++;
    let record: TraceRecord | null;
    try {
      record = collector.take(line);
    } catch (error) {
      if (!(error instanceof TraceLineError)) throw error;
      problems.push(`line ${i + 1}: ${error.message}`);
      return;
    }
    if (record === null) return;
    if ('trace' in record && record.n === 0) {
      runs.push([record]);
      return;
    }
    const run = runs.at(-1);
    if (run === undefined) {
      orphans++;
      return;
    }
    const expected = (run.at(-1)?.n ?? 0) + 1;
    if (record.n > expected) {
      problems.push(`run ${runs.length}: records ${expected} to ${record.n - 1} are missing`);
    } else if (record.n < expected) {
      problems.push(`run ${runs.length}: record ${record.n} again, after ${expected - 1}`);
    }
    run.push(record);
  });
  if (orphans > 0) {
    problems.unshift(
      `the log begins after a start of the app: ${orphans} of its records come first`,
    );
  }
  return { runs: runs.map((records) => ({ records })), traceLines, otherLines, problems };
}
