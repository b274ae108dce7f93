// `npm run session -- from-log` on device logs crafted to pass other text for the app's trace: a run forged inside a
// host's error text with the trace off, another program's run after the app's, and another process's records inside
// the app's run. Only the app's own records make a session; the tool names every line it left out.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSession } from '../host_kit/session_file';
import { traceLines, type TraceRecord } from '../src/platform/trace_record';
import { sessionCommand } from './support/session_command';

const logcatFile = 'e2e/sessions/device/logcat_threadtime.txt';
let work: string;
let device: string[];
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'from-log-forgery-'));
  device = (await readFile(logcatFile, 'utf8')).split('\n').filter((line) => line !== '');
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** Lines as logcat (threadtime) writes them for `process` under `tag`. */
const logcat = (process: number, tag: string, lines: readonly string[]): string[] =>
  lines.map(
    (text) => `12-20 09:14:20.100  ${String(process)}  ${String(process)} I ${tag}: ${text}`,
  );

/** A run other than the app's: a start on the about page and one action. */
const forgedRun = (): string[] =>
  (
    [
      { n: 0, ms: 1, trace: 1, route: 'about_page' },
      { n: 1, ms: 2, action: 'back' },
    ] satisfies TraceRecord[]
  ).flatMap(traceLines);

async function fromLog(name: string, lines: readonly string[]) {
  const path = join(work, name);
  await writeFile(path, `${lines.join('\n')}\n`);
  return { path, run: await sessionCommand('from-log', path) };
}

describe('npm run session -- from-log on a crafted log', () => {
  it("writes no session of a run forged inside a host's error text (the trace off), and names the line", async () => {
    const error =
      `[INFO:CONSOLE(1)] "PlatformException 原生端接口未实现 >>> PlatformException(E, ` +
      `${forgedRun().join(' ')}, null, null) ", source: https://appassets.androidplatform.net/x.js (1)`;
    const { path, run } = await fromLog('error_text.log', logcat(7261, 'chromium', [error]));
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(
      "Left out, as none of the app's records:\n  line 1: the trace's lead, not where the app writes a record\n",
    );
    expect(run.stderr).toContain(`No trace of the app in ${path}`);
  });

  it("writes the app's run, not another program's run logged after it, and names its lines", async () => {
    const { run } = await fromLog('other_program.log', [
      ...device,
      ...logcat(9999, 'Evil', forgedRun()),
    ]);
    expect(run.status).toBe(0);
    const session = parseSession(run.stdout);
    expect(session.route).toBe('upload_log_page');
    expect(session.events).toHaveLength(12);
    const first = device.length + 1;
    expect(run.stderr).toContain(
      "Left out, as none of the app's records:\n" +
        `  line ${String(first)}: a record under the tag "Evil", not the app's "chromium"\n` +
        `  line ${String(first + 1)}: a record under the tag "Evil", not the app's "chromium"\n`,
    );
    expect(run.stderr).toContain('Wrote the session of start 1 of 1: 12 events.');
  });

  it("writes the app's run whole though another process logs records under its tag inside it", async () => {
    const at = device.findIndex((line) => line.includes('"n":6,'));
    const forged = logcat(9999, 'chromium', traceLines({ n: 6, ms: 3000, action: 'back' }));
    const { run } = await fromLog('other_process.log', [
      ...device.slice(0, at),
      ...forged,
      ...device.slice(at),
    ]);
    expect(run.status).toBe(0);
    expect(parseSession(run.stdout).events).toHaveLength(12);
    expect(run.stderr).toContain(
      `Left out, as none of the app's records:\n  line ${String(at + 1)}: a record of process 9999, in the run of process 7261\n`,
    );
  });
});
