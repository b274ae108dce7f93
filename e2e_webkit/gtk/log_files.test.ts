// The WebKitGTK host's log files as it uploads them: each line of a message with the message's time, and both files
// trimmed to their newest lines within the collector's limit (set small here), saying how many were left out.
import { execFileSync } from 'node:child_process';
import { expect, it } from 'vitest';
import { escapeLogText } from '../../src/platform/log_text';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';

const stamp = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /;

/**
 * The limit is replaced on the module before `LogFiles` is built, and each run is a new process,
 * so a small limit never reaches another test. `hosts/webkitgtk` is a relative path, so the tests
 * must run from the repository root. `json.dumps` writes non-ASCII characters as ASCII escapes, so
 * `body`, a count of characters, is also the size in bytes.
 */
const program = `
import json, sys
sys.path.insert(0, "hosts/webkitgtk")
import log_upload
limit, app, host = json.loads(sys.argv[1])
log_upload.MAX_UPLOAD_BYTES = limit
files = log_upload.LogFiles()
for message in app: files.app_line(message)
for message in host: files.host_line(message)
out = files.files()
print(json.dumps({"files": out, "body": len(json.dumps({"files": out}))}))
`;

function logFiles(
  limit: number,
  app: string[],
  host: string[],
): { app: string[]; host: string[]; body: number } {
  const { python } = findWebKitTools().webkitgtk;
  if (python === null)
    throw new Error('python3 with PyGObject is missing: run the suite through npm test');
  const out = JSON.parse(
    execFileSync(python, ['-c', program, JSON.stringify([limit, app, host])], { encoding: 'utf8' }),
  ) as { files: { name: string; text: string }[]; body: number };
  // A text that ends in a line break splits into a last empty element, which is cut off; a file
  // absent from the output gives no lines.
  const lines = (name: string) =>
    (out.files.find((file) => file.name === name)?.text ?? '').split('\n').slice(0, -1);
  return { app: lines('app_debug.log'), host: lines('host.log'), body: out.body };
}

it('stamps every line of a message with its time', () => {
  const { app } = logFiles(
    5 * 1024 * 1024,
    ['Exception >>> oops', 'first\n at a (x.js:1)\n at b'],
    [],
  );
  // The second message holds two line breaks, so two messages make four lines, and leading blanks
  // survive the stamping.
  expect(app.map((line) => line.replace(stamp, ''))).toEqual([
    'Exception >>> oops',
    'first',
    ' at a (x.js:1)',
    ' at b',
  ]);
  for (const line of app) expect(line).toMatch(stamp);
});

it('keeps the newest lines within the limit, after a line saying how many were left out', () => {
  // Each of the two Chinese characters takes six bytes as a JSON escape but three in UTF-8, so a
  // limit measured on the raw text would let the body grow too large.
  const app = Array.from({ length: 200 }, (_, i) => `上传 line ${String(i)}`);
  const host = Array.from({ length: 100 }, (_, i) => `host ${String(i)}`);
  const files = logFiles(4096, app, host);
  expect(files.body).toBeLessThanOrEqual(4096);
  for (const [kept, all] of [
    [files.app, app],
    [files.host, host],
  ] as const) {
    const [note, ...rows] = kept;
    // A first line that is not the note gives `Number(undefined)`, which is NaN and fails the next
    // check.
    const left = Number(
      /^\((\d+) earlier lines left out to fit the collector's limit of 4096 bytes\)$/.exec(
        note ?? '',
      )?.[1],
    );
    expect(left).toBeGreaterThan(0);
    expect(rows.map((line) => line.replace(stamp, ''))).toEqual(all.slice(left));
  }
});

// No limit is set here, so the module's own applies. `held` is read before `files()` builds the
// upload, so it counts what the log retains and not that temporary copy.
it('holds no more than an upload can send, however many lines come', () => {
  // 20,000 messages of 5 KB in each log, 200 MB in all; the files an upload sends are 5 MiB.
  const program = `
import json, sys, tracemalloc
sys.path.insert(0, "hosts/webkitgtk")
import log_upload
files = log_upload.LogFiles()
line = "x" * 5000
tracemalloc.start()
for i in range(20000):
    files.app_line(line)
    files.host_line(line)
held = tracemalloc.get_traced_memory()[0]
print(json.dumps({"held": held, "body": len(json.dumps({"files": files.files()}))}))
`;
  const { python } = findWebKitTools().webkitgtk;
  if (python === null) throw new Error('python3 with PyGObject is missing');
  const { held, body } = JSON.parse(
    execFileSync(python, ['-c', program], { encoding: 'utf8' }),
  ) as {
    held: number;
    body: number;
  };
  expect(body).toBeLessThanOrEqual(5 * 1024 * 1024);
  // What it keeps is what it can send, and a little for each line.
  expect(held).toBeLessThan(2 * body);
});

it("escapes the page's text as the app escapes the host's, every character", () => {
  const all = Array.from({ length: 0x3000 }, (_, unit) => String.fromCharCode(unit))
    .filter((c) => !/[\ud800-\udfff]/.test(c))
    .join('');
  const { python } = findWebKitTools().webkitgtk;
  if (python === null) throw new Error('python3 with PyGObject is missing');
  // The text travels as JSON both ways, so control characters and line breaks in it cannot be
  // confused with the line break `print` adds.
  const escaped = execFileSync(
    python,
    [
      '-c',
      'import json, sys; sys.path.insert(0, "hosts/webkitgtk"); from log_text import escape_log_text; ' +
        'print(json.dumps(escape_log_text(json.loads(sys.stdin.read()))))',
    ],
    { encoding: 'utf8', input: JSON.stringify(all) },
  );
  expect(JSON.parse(escaped)).toBe(escapeLogText(all));
});
