// Lines of the debug log as the host forwards them: each console.log call must reach the host's log as one message,
// whole, as the page wrote it (the app escapes controls itself, so a line holds none).
import { cut, failed, passed, type Verdict } from './verdict';

/** The lines the check writes, found in a device log by `marker`; the last as long as the app's longest lines. */
export function logProbes(marker: string): string[] {
  const lead = (n: number): string => `Host check ${marker}: line ${String(n)} of 4: `;
  const long = lead(4) + 'a line as long as the longest the app writes, ';
  return [
    `${lead(1)}plain text`,
    `${lead(2)}上传日志 上传中，请稍后...`,
    `${lead(3)}controls as the app writes them escaped: \\r \\n \\t \\x1b \\x85 \\u2028`,
    long + '0123456789'.repeat(205).slice(0, 2048 - long.length - 4) + ' end',
  ];
}

const _described = (message: unknown): string =>
  typeof message === 'string'
    ? `${String(message.length)} characters: "${cut(message, 60)}"`
    : `a ${typeof message}, not a text`;

/**
 * What the host's log handler got while the page wrote `probes`, one console.log call each; 'unseen' when it got
 * nothing, as when the host forwards the console outside the page (Android's onConsoleMessage).
 */
export function judgeForwarded(
  probes: readonly string[],
  posted: readonly unknown[],
): Verdict | 'unseen' {
  if (posted.length === 0) return 'unseen';
  if (posted.length === probes.length && posted.every((message, i) => message === probes[i])) {
    return passed(
      `each of the ${String(probes.length)} lines reached the host's log handler once, whole`,
    );
  }
  return failed(
    `for ${String(probes.length)} lines (${probes.map((line) => String(line.length)).join(', ')} characters) the host's log handler got ${String(posted.length)} messages: ${posted.map(_described).join('; ')}. Forward each console.log call as one message, as it is`,
  );
}
