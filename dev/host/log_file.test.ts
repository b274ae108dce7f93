/*
 * Checks the text of the two log files and how they are trimmed to share one upload body. Sizes
 * are measured on the serialized body, since JSON escapes and UTF-8 make it larger than the
 * character count.
 */
import { describe, expect, it } from 'vitest';
import { maxUploadBytes } from '../collector_limits.mjs';
import { logFiles, type TimedLine } from './log_file';

/**
 * Months count from zero in `Date.UTC`, so this is 2025-01-02T03:04:05.006Z, the prefix expected
 * below.
 */
const at = Date.UTC(2025, 0, 2, 3, 4, 5, 6);
const lines = (count: number, text: (i: number) => string): TimedLine[] =>
  Array.from({ length: count }, (_, i) => ({ time: at, text: text(i) }));
/**
 * Builds the body the way `uploadLogs` does, so the limit is checked on what is really sent.
 */
const bodyBytes = (files: { name: string; text: string }[]): number =>
  new TextEncoder().encode(JSON.stringify({ files })).length;

describe("the host's log files", () => {
  it('are the lines as they are, each with its time, while they fit', () => {
    const [app, host] = logFiles(
      lines(2, (i) => `line ${i}`),
      lines(1, () => 'host'),
    );
    expect(app).toEqual({
      name: 'app_debug.log',
      text: '2025-01-02T03:04:05.006Z line 0\n2025-01-02T03:04:05.006Z line 1\n',
    });
    expect(host).toEqual({ name: 'host.log', text: '2025-01-02T03:04:05.006Z host\n' });
  });

  it('write a message with its call trace as lines, each with the time of the message', () => {
    const [app] = logFiles([{ time: at, text: 'Exception >>> E \n E\n    at f (x.js:1:2)' }], []);
    expect(app?.text).toBe(
      '2025-01-02T03:04:05.006Z Exception >>> E \n' +
        '2025-01-02T03:04:05.006Z  E\n' +
        '2025-01-02T03:04:05.006Z     at f (x.js:1:2)\n',
    );
  });

  it('say why the debug log is empty when the app has written nothing yet', () => {
    const [app] = logFiles(
      [],
      lines(1, () => 'host'),
    );
    expect(app?.text).toMatch(
      /^\(no line yet: the app writes to its debug log on a failure or a completion call/,
    );
    // One line of text, then the empty string after its closing newline.
    expect(app?.text.split('\n')).toEqual([expect.any(String), '']);
  });

  it("keep the debug log's newest lines that fit the collector's limit, and say how many are left out", () => {
    // About 12 MB of lines, some with what JSON escapes, some beyond ASCII.
    const app = lines(100_000, (i) => `${i} ${'上传\t"x"'.repeat(10)} ${'y'.repeat(60)}`);
    const files = logFiles(
      app,
      lines(10, (i) => `host ${i}`),
    );
    expect(bodyBytes(files)).toBeLessThanOrEqual(maxUploadBytes);
    // The lower bound catches trimming too much: the unused space is the room reserved for the
    // surrounding JSON plus less than one more row.
    expect(bodyBytes(files)).toBeGreaterThan(maxUploadBytes - 2048);
    const kept = (files[0]?.text ?? '').split('\n');
    const first = Number(kept[1]?.split(' ')[1]);
    expect(kept[0]).toBe(
      `(${first} earlier lines left out to fit the collector's limit of ${maxUploadBytes} bytes)`,
    );
    // The last element is the empty string after the final newline, so the newest line is second
    // to last.
    expect(kept.at(-2)).toMatch(/^\S+ 99999 /);
    expect(files[1]?.text.split('\n')).toHaveLength(11);
  });

  it("give the host's own log at most half of the room", () => {
    const files = logFiles(
      lines(1000, () => 'app'),
      lines(200_000, (i) => `host line ${i}`),
    );
    expect(bodyBytes(files)).toBeLessThanOrEqual(maxUploadBytes);
    // The app's 1000 short lines fit in what the trimmed host log leaves, so no note precedes
    // them.
    expect(files[0]?.text.startsWith('(')).toBe(false);
    expect(files[1]?.text).toMatch(/^\(\d+ earlier lines left out/);
  });
});
