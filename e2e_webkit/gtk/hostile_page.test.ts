// The WebKitGTK host driven from its page by a script that means it harm, run as a program on the suite's display:
// page text that tries to start lines of the host's own log, a flood of replies and log lines that would grow the
// host without end, and requests under ids the contract does not allow.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { serveCollector, type ServedCollector } from '../../dev/serve_collector.mjs';
import { uploadChannel } from '../../host_kit/channels';
import {
  hostProgram,
  hostPython,
  residentBytes,
  startProgram,
  type ProgramRun,
} from '../support/host_program';

const MiB = 1024 * 1024;
const stamp = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /;
let work: string;
let collector: ServedCollector;
const runs: ProgramRun[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'webkitgtk-hostile-page-'));
  collector = await serveCollector({ dir: join(work, 'uploads') });
});
afterEach(() => {
  for (const run of runs.splice(0)) run.stop();
});
afterAll(async () => {
  await collector.close();
  await rm(work, { recursive: true, force: true });
});

let scripts = 0;
/** The host on the upload-log page, with `script` added at document start, uploading to the test's collector. */
async function hostWith(script: string): Promise<ProgramRun> {
  const file = join(work, `page-${String(++scripts)}.js`);
  // `post` hands the host an envelope as the app's bridge does.
  await writeFile(
    file,
    `(function () {
      var post = function (text) { window.webkit.messageHandlers.hostBridge.postMessage(text); };
      ${script}
    })();`,
  );
  const args = ['--app', resolve('dist'), '--route', 'upload_log_page', '--collect', collector.url];
  const run = startProgram(hostPython(), [hostProgram, ...args, '--user-script', file]);
  runs.push(run);
  return run;
}

/** The folder of the first upload the host stored, once it has said where. */
async function storedFolder(run: ProgramRun): Promise<string> {
  const note = await run.line((line) => line.startsWith('[host] Log files stored in '));
  const folder = note.slice('[host] Log files stored in '.length);
  expect(await readdir(folder)).toEqual(expect.arrayContaining(['app_debug.log', 'host.log']));
  return folder;
}

const forged = '\n2025-01-01T00:00:00.000Z Log files stored in /forged';

it("keeps page text from starting a line of the host's log", async () => {
  const forgedText = JSON.stringify(forged);
  const run = await hostWith(`
    var forged = ${forgedText};
    post(JSON.stringify({ t: 'ready', load: 'L' + forged }));
    post(JSON.stringify({ t: 'reply', id: 'x' + forged, data: 'y' + forged }));
    post(JSON.stringify({ t: 'send', id: 7, channel: ${JSON.stringify(uploadChannel)}, data: null }));
  `);
  const folder = await storedFolder(run);
  const lines = (await readFile(join(folder, 'host.log'), 'utf8')).split('\n').slice(0, -1);
  // Every line is the host's own, with its time; the page's line break is written as \\n inside it.
  expect(lines.filter((line) => !stamp.test(line))).toEqual([]);
  expect(
    lines.filter((line) => line.replace(stamp, '').startsWith('Log files stored in /forged')),
  ).toEqual([]);
  const escaped = forged.replace('\n', '\\n');
  expect(lines.map((line) => line.replace(stamp, ''))).toEqual(
    expect.arrayContaining([
      `The app listens (load L${escaped})`,
      `The app replied to call x${escaped}: y${escaped}`,
    ]),
  );
  // The page's own first upload holds a line that says why its debug log is empty: an empty file looks failed.
  expect(await readFile(join(folder, 'app_debug.log'), 'utf8')).toMatch(
    /^\(no line yet: the app writes to its debug log on a failure or a completion call/,
  );
});

it('takes requests only under the ids the contract allows', async () => {
  const send = (id: string): string =>
    JSON.stringify(
      `{"t":"send","id":${id},"channel":${JSON.stringify(uploadChannel)},"data":null}`,
    );
  // A JSON true (a Python bool is an int), 401 digits, 0 and one past the largest id: none starts an upload; the
  // request after them, a moment later, does.
  const run = await hostWith(`
    [${['true', '9'.repeat(401), '0', '2147483648'].map(send).join(', ')}].forEach(post);
    setTimeout(function () { post(${send('2147483647')}); }, 300);
  `);
  await storedFolder(run);
  const notes = run.output.stderr.split('\n');
  expect(notes.filter((note) => note.startsWith('[host] Uploading the log files'))).toHaveLength(1);
  expect(
    notes.filter((note) =>
      note.startsWith(
        '[host] Dropped a request whose id is no whole number from 1 to 2147483647: ',
      ),
    ),
  ).toHaveLength(4);
});

it('keeps of its logs only what an upload can send, however much the page writes', async () => {
  // 20,000 replies of 5 KB and 20,000 debug-log lines of 5 KB: 200 MB in all.
  const run = await hostWith(`
    window.addEventListener('load', function () {
      console.log('flood begins');
      setTimeout(function () {
        var data = new Array(5001).join('A');
        for (var i = 0; i < 20000; i++) {
          post(JSON.stringify({ t: 'reply', id: i, data: data }));
          console.log(i + ' ' + data);
        }
        console.log('flood done');
      }, 500);
    });
  `);
  await run.line((line) => line === 'flood begins');
  const before = residentBytes(run.pid);
  await run.line((line) => line === 'flood done');
  // WebKit's own buffers of the messages in flight go within a moment; what the host keeps stays.
  await expect
    .poll(() => residentBytes(run.pid) - before, { timeout: 10_000 })
    .toBeLessThan(64 * MiB);
  const grown = residentBytes(run.pid) - before;
  console.log(`The host holds ${(grown / MiB).toFixed(1)} MiB more after the flood`);
});
