// How far the check has got, carried in the page's URL fragment across the reloads it makes: a host's WebView may
// keep no storage (Android's DOM storage is off unless the host turns it on), but a reload keeps the URL.
import type { EarlierLoad } from './check_case';
import type { Outcome, Verdict } from './verdict';

export interface DoneCase {
  readonly id: string;
  readonly title: string;
  readonly verdict: Verdict;
}

export interface RunState {
  /** When the check started, as an ISO time. */
  readonly started: string;
  /** The cases done so far, in order. */
  readonly done: readonly DoneCase[];
  /** The load that the page's own reload ended; null before it. */
  readonly earlier: EarlierLoad | null;
}

const _lead = '#host-check=';
const _outcomes: readonly Outcome[] = ['passed', 'failed', 'skipped'];

export function freshRunState(now: Date): RunState {
  return { started: now.toISOString(), done: [], earlier: null };
}

export function runStateHash(state: RunState): string {
  return _lead + encodeURIComponent(JSON.stringify(state));
}

const _isText = (value: unknown): value is string => typeof value === 'string';

function _isDone(value: unknown): value is DoneCase {
  const { id, title, verdict } = (value ?? {}) as Partial<Record<keyof DoneCase, unknown>>;
  const { outcome, reason, evidence } = (verdict ?? {}) as Partial<Record<keyof Verdict, unknown>>;
  return (
    _isText(id) &&
    _isText(title) &&
    _outcomes.includes(outcome as Outcome) &&
    _isText(reason) &&
    Array.isArray(evidence) &&
    evidence.every(_isText)
  );
}

function _isEarlier(value: unknown): value is EarlierLoad | null {
  if (value === null) return true;
  const { load, ids } = (value ?? {}) as Partial<Record<keyof EarlierLoad, unknown>>;
  return _isText(load) && Array.isArray(ids) && ids.every(Number.isSafeInteger);
}

/** The state a URL fragment carries; null for any other fragment, or one that does not read as a state. */
export function runStateOf(hash: string): RunState | null {
  if (!hash.startsWith(_lead)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(hash.slice(_lead.length)));
  } catch {
    return null;
  }
  const { started, done, earlier } = (parsed ?? {}) as Partial<Record<keyof RunState, unknown>>;
  if (!_isText(started) || !Array.isArray(done) || !done.every(_isDone) || !_isEarlier(earlier)) {
    return null;
  }
  return { started, done, earlier };
}
