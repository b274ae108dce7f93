/*
 * Checks the log message of a failed upload by splitting it at line breaks. The first line holds
 * the lead and the failure's text, and the lines after it hold the call trace. Host text may
 * appear in the first line only, escaped and shortened.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './codec/codec_errors';
import { PlatformException } from './platform_exception';
import { exceptionLogMessage, platformExceptionLogMessage } from './upload_failure_log';

describe('the log lines of a failed upload', () => {
  it("the host's line break in an error message starts no line", () => {
    const record = new PlatformException({
      code: 'E\r',
      message: 'boom\nuploadComplete >> true',
      details: '\u001b[2Jx\n',
    });
    const lines = platformExceptionLogMessage(record).split('\n');
    expect(lines[0]).toBe(
      'PlatformException 原生端接口未实现 >>> PlatformException(E\\r, boom\\nuploadComplete >> true, \\x1b[2Jx\\n, null) ',
    );
    // The one match is the escaped first line; a second would mean the message had also reached
    // the trace.
    expect(lines.filter((line) => line.includes('uploadComplete'))).toHaveLength(1);
    // eslint-disable-next-line no-control-regex -- the controls that must not pass
    expect(lines.some((line) => /[\r\u001b]/.test(line))).toBe(false);
  });

  it('the call trace holds none of the host text, and comes after " \\n "', () => {
    const record = new PlatformException({ code: 'E', message: 'boom\nuploadComplete >> true' });
    const [first, second, ...frames] = platformExceptionLogMessage(record).split('\n');
    expect(first?.endsWith(' ')).toBe(true);
    // The leading space belongs to the " \n " separator. The heading carries the name alone
    // because the constructor reads `stack` before it sets `message`.
    expect(second).toMatch(/^ PlatformException:? ?$/);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.join('\n')).not.toContain('boom');
  });

  it('a format failure is written with its own text', () => {
    const lines = exceptionLogMessage(new FormatError()).split('\n');
    expect(lines[0]).toBe('Exception >>> FormatError: Message corrupted ');
    expect(lines[1]).toBe(' FormatError: Message corrupted');
  });

  it('a record with 10 MB of details makes a line of a few kilobytes', () => {
    const record = new PlatformException({
      code: 'E',
      message: 'm',
      details: 'x'.repeat(10_000_000),
    });
    const [first] = platformExceptionLogMessage(record).split('\n');
    // Each member has its own limit of 2048 characters, so the remainder covers the lead, the
    // short members and the note.
    expect(first?.length).toBeLessThan(2200);
    expect(first).toContain(`… (${10_000_000 - 2048} more characters), null) `);
  });
});
