// The debug log printer. Lines go to `console.log`, which WebViews forward to the device log. A
// device log drops lines when an app floods it, so past a burst allowance lines wait in a queue and
// go out window by window, in order. The queue has a bound, so that a flood can neither hold the log
// for long nor fill the memory: a message that would take it past the bound is given up with all its
// lines, so that no line of a message (a call trace) goes out without the line it belongs under, and
// each run of messages given up is told, where they would have been, by one line that counts their
// lines. Below the bound nothing is given up.
//
// The bridge trace's records rank below the app's own messages: one of the app's that comes while
// records wait gives them up (counted, and their numbers show the gap), so it goes out at once and in
// order; records use only the room the app's lines leave in a window.

/** Characters that may go out in one window before further lines wait. */
const _burstChars = 12 * 1024;
/** Length of a window, in milliseconds. */
const _windowMs = 1000;
/**
 * Characters that may wait: about twenty windows' worth, so a line waits 21 s at the most. That holds
 * every burst the app makes itself (10,000 completion calls log 233K characters). A single line is
 * taken whatever its length when nothing waits; a message of many lines past the bound never is, as
 * it would hold the log for as long as it takes to drain.
 */
const _waitingBound = 256 * 1024;
/** Written entries left in the queue's array before it is compacted; each is released as it is written. */
const _compactAt = 1024;

/** A message waiting: its lines, the next of them to go out, and whether they are trace records. */
interface _Message {
  readonly lines: readonly string[];
  next: number;
  readonly trace: boolean;
}

/** Lines of the messages given up in a row, in the queue where they would have been. */
interface _GivenUp {
  lines: number;
  chars: number;
}

// Entries before `_head` have gone out, and are released (null) as they go.
const _queue: (_Message | _GivenUp | null)[] = [];
let _head = 0;
// How many entries at the queue's end are trace records waiting: they are all there, behind the app's lines.
let _traceTail = 0;
let _waitingChars = 0;
// Characters out in this window: in all, and of the app's own lines.
let _charsInWindow = 0;
let _appCharsInWindow = 0;
let _windowTimer: ReturnType<typeof setTimeout> | null = null;
const _listeners = new Set<(line: string) => void>();
// Set by the bridge trace: each message then goes out as the lines this makes of it.
let _messageFormat: ((message: string) => readonly string[]) | null = null;

/**
 * Writes `message` to the platform log, one call per line. With `wrapWidth`, lines longer than
 * that many characters are broken at spaces (a word longer than the width stays whole).
 */
export function debugPrint(message: string, wrapWidth?: number): void {
  const lines: string[] = [];
  for (const line of message.split('\n')) {
    if (wrapWidth === undefined) lines.push(line);
    else for (const piece of wrapLine(line, wrapWidth)) lines.push(piece);
  }
  _print(_messageFormat === null ? lines : _messageFormat(lines.join('\n')), false);
}

/**
 * Writes `lines` as they are, as one message of the bridge trace's: behind everything already waiting,
 * and given up before any line of the app's own is.
 */
export function printTraceLines(lines: readonly string[]): void {
  _print(lines, true);
}

function _print(lines: readonly string[], trace: boolean): void {
  if (!trace) _giveUpWaitingTrace();
  if (lines.length === 0) return;
  const cost = _chars(lines) + lines.length;
  if ((_waitingChars > 0 || lines.length > 1) && _waitingChars + cost > _waitingBound) {
    _giveUp(lines.length, cost - lines.length, trace);
  } else {
    _queue.push({ lines, next: 0, trace });
    if (trace) _traceTail++;
    _waitingChars += cost;
  }
  _drain();
}

function _chars(lines: readonly string[]): number {
  let chars = 0;
  for (const line of lines) chars += line.length;
  return chars;
}

/** Counts `lines` as given up, at the queue's end: with the messages given up just before, if any. */
function _giveUp(lines: number, chars: number, trace: boolean): void {
  const last = _queue.length > _head ? _queue[_queue.length - 1] : null;
  if (last != null && !('trace' in last)) {
    last.lines += lines;
    last.chars += chars;
    return;
  }
  _queue.push({ lines, chars });
  if (trace) _traceTail++;
}

/**
 * Gives up the trace records that wait, the rest of one already going out too, so that an app's
 * message is next.
 */
function _giveUpWaitingTrace(): void {
  let lines = 0;
  let chars = 0;
  for (; _traceTail > 0; _traceTail--) {
    const entry = _queue.pop();
    if (entry == null) break;
    if ('trace' in entry) {
      const left = entry.lines.slice(entry.next);
      const leftChars = _chars(left);
      _waitingChars -= leftChars + left.length;
      lines += left.length;
      chars += leftChars;
    } else {
      lines += entry.lines;
      chars += entry.chars;
    }
  }
  if (lines > 0) _giveUp(lines, chars, false);
}

/** From now on each message goes out as the lines `format` makes of it. For the bridge trace. */
export function formatMessages(format: (message: string) => readonly string[]): void {
  _messageFormat = format;
}

/**
 * Calls `listener` with each line as it reaches the platform log, in order. Returns the call that
 * stops it. For tests and development tools.
 */
export function onDebugLogLine(listener: (line: string) => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/** Breaks one line at spaces into pieces of at most `width` characters where words allow. */
export function wrapLine(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const pieces: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= width) current += ' ' + word;
    else {
      pieces.push(current);
      current = word;
    }
  }
  pieces.push(current);
  return pieces;
}

function _drain(): void {
  while (_head < _queue.length) {
    const entry = _queue[_head];
    if (entry == null) break;
    const message = 'trace' in entry ? entry : null;
    const line =
      message === null ? _givenUpLine(entry as _GivenUp) : (message.lines[message.next] ?? '');
    const cost = line.length + 1;
    // The app's lines (and the count of lines given up) count only against themselves; trace records
    // use what is left. A line longer than the whole allowance still goes out, alone.
    const own = message === null || !message.trace;
    const used = own ? _appCharsInWindow : _charsInWindow;
    if (used > 0 && used + cost > _burstChars) break;
    _charsInWindow += cost;
    if (own) _appCharsInWindow += cost;
    if (message !== null) {
      _waitingChars -= cost;
      message.next++;
    }
    if (message === null || message.next === message.lines.length) {
      if (_head >= _queue.length - _traceTail) _traceTail--;
      // Released as it goes, so that a flood that never lets the queue empty holds nothing written.
      _queue[_head++] = null;
    }
    _write(line);
  }
  if (_head === _queue.length) {
    _queue.length = 0;
    _head = 0;
  } else if (_head >= _compactAt && _head * 2 >= _queue.length) {
    _queue.splice(0, _head);
    _head = 0;
  }
  if (_charsInWindow > 0 && _windowTimer === null) {
    _windowTimer = setTimeout(_nextWindow, _windowMs);
  }
}

function _givenUpLine(givenUp: _GivenUp): string {
  return `Debug log: ${givenUp.lines} lines (${givenUp.chars} characters) given up here, more than could wait to be written`;
}

function _nextWindow(): void {
  _windowTimer = null;
  _charsInWindow = 0;
  _appCharsInWindow = 0;
  _drain();
}

function _write(line: string): void {
  // Looked up on each call: a host that forwards the console may have wrapped it since.
  console.log(line);
  for (const listener of _listeners) listener(line);
}
