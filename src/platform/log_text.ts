// Text that comes from the host goes into the debug log escaped, so that it can never start a line of
// its own or hand a control character to whatever shows the log: CR, LF, ESC and every other C0 and
// C1 control, DEL, and the line and paragraph separators some viewers break lines at. Only the host's
// text is escaped; the app's own line breaks stay.

/** The characters the log never carries as they are; global, for `replace` and `search`. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
export const logControls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function _escape(unit: number): string {
  switch (unit) {
    case 0x0a:
      return '\\n';
    case 0x0d:
      return '\\r';
    case 0x09:
      return '\\t';
  }
  return unit <= 0xff
    ? `\\x${unit.toString(16).padStart(2, '0')}`
    : `\\u${unit.toString(16).padStart(4, '0')}`;
}

function _isControl(unit: number): boolean {
  return unit < 0x20 || (unit >= 0x7f && unit <= 0x9f) || unit === 0x2028 || unit === 0x2029;
}

export interface EscapedPart {
  /** The escaped text, at most the limit long. */
  readonly text: string;
  /** How many characters (UTF-16 units) of the original it holds. */
  readonly used: number;
}

/**
 * The escaped form of the start of `text`, at most `limit` characters long. An escape and a surrogate
 * pair are never cut in two: the part ends before them instead.
 */
export function escapedStart(text: string, limit: number): EscapedPart {
  if (text.length <= limit && text.search(logControls) < 0) return { text, used: text.length };
  let out = '';
  let from = 0;
  let i = 0;
  for (; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (!_isControl(unit)) {
      if (out.length + (i + 1 - from) > limit) break;
      continue;
    }
    const escape = _escape(unit);
    if (out.length + (i - from) + escape.length > limit) break;
    out += text.slice(from, i) + escape;
    from = i + 1;
  }
  // A high surrogate whose low half did not fit is left out with it.
  if (i < text.length && i > from && _isHighSurrogate(text.charCodeAt(i - 1))) i--;
  return { text: out + text.slice(from, i), used: i };
}

function _isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** `text` with its control characters escaped, whole. */
export function escapeLogText(text: string): string {
  return escapedStart(text, Infinity).text;
}

/**
 * The note that ends a cut: `… (N more characters)`. The noun is plural whatever the count, so that one
 * pattern reads every note.
 */
export function leftOutNote(count: number, nouns = 'characters'): string {
  return `… (${count} more ${nouns})`;
}

/** `text` escaped and at most `limit` characters long, followed where it is cut by the note of what is left out. */
export function boundedLogText(text: string, limit: number): string {
  const start = escapedStart(text, limit);
  return start.used === text.length
    ? start.text
    : start.text + leftOutNote(text.length - start.used);
}
