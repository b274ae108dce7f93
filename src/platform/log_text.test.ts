/*
 * Pins how control characters are escaped for the log, and how the start of a text is cut to a
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { escapedStart, escapeLogText } from './log_text';

describe('host text in the log', () => {
  it.each([
    ['a line break', 'boom\nuploadComplete >> true', 'boom\\nuploadComplete >> true'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['CR LF', 'a\r\nb', 'a\\r\\nb'],
    ['an escape sequence', '\u001b[31mred\u001b[0m', '\\x1b[31mred\\x1b[0m'],
    ['a tab and NUL', '\t\u0000', '\\t\\x00'],
    ['DEL and the C1 controls', '\u007f\u0080\u0085\u009f', '\\x7f\\x80\\x85\\x9f'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['what is not a control', 'é 上传 😀 \\n \u00a0', 'é 上传 😀 \\n \u00a0'],
  ])('%s is escaped', (_, text, escaped) => {
    expect(escapeLogText(text)).toBe(escaped);
    expect(escapeLogText(text).split('\n')).toHaveLength(1);
  });

  // The limit counts escaped characters, while the last column counts UTF-16 units of the
  // original. With a line break after `ab`, limit 3 stops at `ab` because the two-character escape
  // would make 4; limit 4 takes it, using 3 units.
  it.each([
    ['a text that fits', 'abc', 5, 'abc', 3],
    ['a cut', 'abcdef', 4, 'abcd', 4],
    ['an escape that would not fit whole', 'ab\ncd', 3, 'ab', 2],
    ['an escape that fits', 'ab\ncd', 4, 'ab\\n', 3],
    ['a pair that would be cut in two', 'ab😀c', 3, 'ab', 2],
    ['a pair that fits', 'ab😀c', 4, 'ab😀', 4],
    ['nothing at all', '\u001b', 3, '', 0],
  ])('the start of %s', (_, text, limit, part, used) => {
    expect(escapedStart(text, limit)).toEqual({ text: part, used });
  });

  it('looks at no more of a long text than its limit', () => {
    const text = 'x'.repeat(1 << 22);
    expect(escapedStart(text, 10)).toEqual({ text: 'x'.repeat(10), used: 10 });
  });
});
