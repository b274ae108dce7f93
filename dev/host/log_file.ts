// The host uploads its log files in one request, which the collector takes up to its body limit. A
// debug log that has grown past that is trimmed to its newest lines that fit, after a first line that
// says how many were left out, so that every upload still goes through.
import { maxUploadBytes } from '../collector_limits.mjs';
import { counted } from '../../tools/counted';

/** A message of a log, at its time: one line, or several (a line and its call trace). */
export interface TimedLine {
  readonly time: number;
  readonly text: string;
}

// Room for the JSON around the file texts in the request body.
const _requestRoom = 1024;
const _encoder = new TextEncoder();

/** What a text takes in the request body: its UTF-8 bytes as a JSON string, quotes aside. */
function _bodyBytes(text: string): number {
  return _encoder.encode(JSON.stringify(text)).length - 2;
}

function _leftOut(count: number): string {
  return `(${counted(count, 'earlier line')} left out to fit the collector's limit of ${maxUploadBytes} bytes)\n`;
}

// An empty file looks like a failed upload; the app's debug log is empty until the first message.
const _noMessageYet =
  '(no line yet: the app writes to its debug log on a failure or a completion call, and has written ' +
  'nothing since the host page was opened)\n';

/** A file of `lines`, each with its time; only its newest lines when all take more than `room`. */
function _logFile(lines: readonly TimedLine[], room: number): string {
  const rows = lines.flatMap(({ time, text }) => {
    const at = new Date(time).toISOString();
    return text.split('\n').map((line) => `${at} ${line}\n`);
  });
  const costs = rows.map(_bodyBytes);
  if (costs.reduce((sum, cost) => sum + cost, 0) <= room) return rows.join('');
  // The note's own room: its count has at most as many digits as the count of lines.
  let left = room - _bodyBytes(_leftOut(rows.length));
  let first = rows.length;
  while (first > 0 && (costs[first - 1] ?? 0) <= left) {
    first--;
    left -= costs[first] ?? 0;
  }
  return _leftOut(first) + rows.slice(first).join('');
}

/**
 * The host's two log files, within the collector's body limit together: the host's own log, the
 * smaller, takes up to half of it, the app's debug log the rest.
 */
export function logFiles(
  appLines: readonly TimedLine[],
  hostLines: readonly TimedLine[],
): { name: string; text: string }[] {
  const room = maxUploadBytes - _requestRoom;
  const host = _logFile(hostLines, room / 2);
  return [
    {
      name: 'app_debug.log',
      text: appLines.length === 0 ? _noMessageYet : _logFile(appLines, room - _bodyBytes(host)),
    },
    { name: 'host.log', text: host },
  ];
}
