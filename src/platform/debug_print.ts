// The debug log printer. Lines go to `console.log`, which WebViews forward to the device log. A
// device log drops lines when an app floods it, so past a burst allowance lines wait in a queue and
// go out window by window, in order. The queue has a bound, so that a flood can neither hold the log
// for long nor fill the memory: a message that would take it past the bound is given up with all its
// lines, so that no line of a message (a call trace) goes out without the line it belongs under, and
// each run of messages given up is told, where they would have been, by one line that counts their
// lines. Below the bound nothing is given up.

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

/** Lines of the messages given up in a row, in the queue where they would have been. */
interface _GivenUp {
  lines: number;
  chars: number;
}

const _queue: (string | _GivenUp)[] = [];
let _head = 0;
let _waitingChars = 0;
let _charsInWindow = 0;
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
  printLines(_messageFormat === null ? lines : _messageFormat(lines.join('\n')));
}

/**
 * Writes `lines` as they are, as one message, behind everything already waiting: the bridge trace
 * writes its records so.
 */
export function printLines(lines: readonly string[]): void {
  let chars = 0;
  for (const line of lines) chars += line.length;
  const cost = chars + lines.length;
  if ((_waitingChars > 0 || lines.length > 1) && _waitingChars + cost > _waitingBound) {
    const last = _queue[_queue.length - 1];
    if (typeof last === 'object') {
      last.lines += lines.length;
      last.chars += chars;
    } else _queue.push({ lines: lines.length, chars });
  } else {
    for (const line of lines) _queue.push(line);
    _waitingChars += cost;
  }
  _drain();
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
    const entry = _queue[_head] ?? '';
    const line = typeof entry === 'string' ? entry : _givenUpLine(entry);
    const cost = line.length + 1;
    // A line longer than the whole allowance still goes out, alone, at the start of a window.
    if (_charsInWindow > 0 && _charsInWindow + cost > _burstChars) break;
    _head++;
    _charsInWindow += cost;
    if (typeof entry === 'string') _waitingChars -= cost;
    _write(line);
  }
  if (_head === _queue.length) {
    _queue.length = 0;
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
  _drain();
}

function _write(line: string): void {
  // Looked up on each call: a host that forwards the console may have wrapped it since.
  console.log(line);
  for (const listener of _listeners) listener(line);
}
