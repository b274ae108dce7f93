// docs/bridge-session.md as a reader uses it: its commands run as written, in a folder that holds the files they
// name, and its examples of trace records and session events have the members of the records the app writes.
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { parseSession } from '../host_kit/session_file';
import { readTraceLine, readTraceLog } from '../host_kit/trace_reader';
import { traceLead, type TraceRecord } from '../src/platform/trace_record';
import { appHarness } from './support/browser';
import { runCommand } from './support/command_run';
import { openApp, uploadButton } from './support/upload_log_screen';

const doc = await readFile('docs/bridge-session.md', 'utf8');
/** The doc's fenced blocks: their language ("" for none) and lines. */
const blocks = Array.from(
  doc.matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm),
  ([, lang = '', body = '']) => ({
    lang,
    lines: body.split('\n').slice(0, -1),
  }),
);

describe('the commands of docs/bridge-session.md', () => {
  let folder: string;
  beforeAll(async () => {
    // Inside the project, as a reader's folder is, so that npm finds the project from it.
    await mkdir('.test-results', { recursive: true });
    folder = await mkdtemp(join(resolve('.test-results'), 'session-docs-'));
    // What the commands name: the device log adb would have written, the development host's app_debug.log (its
    // lines as the host writes them) and the production build.
    await copyFile('e2e/sessions/device/logcat_threadtime.txt', join(folder, 'device.log'));
    await writeFile(
      join(folder, 'app_debug.log'),
      [
        '2025-12-20T09:14:01.204Z PlatformException 原生端接口未实现 >>> PlatformException(no-space, Not enough space for the log archive, null, null) ',
        '2025-12-20T09:14:06.602Z uploadComplete >> true',
        '2025-12-20T09:14:07.013Z uploadComplete >> false',
        '',
      ].join('\n'),
    );
    await symlink(resolve('dist'), join(folder, 'dist'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('turn a device log into a session and replay it, as written', async () => {
    const commands = blocks
      .filter((block) => block.lang === 'sh')
      .flatMap((block) => block.lines)
      .map((line) => line.replace(/\s+#.*$/, ''))
      .filter((line) => /^npm run (-s )?session -- (from-log|replay) /.test(line));
    expect(commands.filter((command) => command.includes(' from-log '))).toHaveLength(1);
    expect(commands.filter((command) => command.includes(' replay '))).not.toHaveLength(0);
    for (const command of commands) {
      const run = await runCommand('bash', ['-c', command], { cwd: folder });
      expect({ command, status: run.status }, run.stdout + run.stderr).toEqual({
        command,
        status: 0,
      });
    }
    const session = parseSession(await readFile(join(folder, 'session.json'), 'utf8'));
    expect(session.events).toHaveLength(12);
  }, 180_000);

  it("say what from-log needs of the development host's app_debug.log, as shown", async () => {
    const transcripts = blocks.filter(
      (block) => block.lang === '' && block.lines[0]?.includes('from-log app_debug.log'),
    );
    expect(transcripts).toHaveLength(1);
    let status: number | null = null;
    for (const block of transcripts) {
      // Each "$ " line is a command; the lines after it, up to the next one, are what it prints.
      const steps = block.lines.reduce<{ command: string; printed: string[] }[]>((all, line) => {
        if (line.startsWith('$ ')) all.push({ command: line.slice(2), printed: [] });
        else all.at(-1)?.printed.push(line);
        return all;
      }, []);
      for (const { command, printed } of steps) {
        let output: string;
        if (command === 'echo $?') output = `${String(status)}\n`;
        else {
          // Standard error where standard output goes, in the order a terminal shows them.
          const run = await runCommand('bash', ['-c', `exec 2>&1; ${command}`], { cwd: folder });
          ({ status, stdout: output } = run);
        }
        expect({ command, printed: output.split('\n').slice(0, -1) }).toEqual({ command, printed });
      }
    }
  }, 120_000);
});

describe('the examples of docs/bridge-session.md', () => {
  const app = appHarness();

  /** What a record or event holds, its time and number aside: its members, and an envelope's kind and members. */
  function shape(told: Readonly<Record<string, unknown>>): string {
    const members = Object.keys(told)
      .filter((key) => key !== 'n' && key !== 'ms')
      .sort();
    const envelope = (told.app ?? told.host) as Record<string, unknown> | undefined;
    return JSON.stringify(
      envelope === undefined ? members : [members, envelope.t, Object.keys(envelope).sort()],
    );
  }

  it('have the members of the records the app writes', async () => {
    // The app's trace of an upload and its completion, from the production build.
    const { page, host, log } = await openApp(app, {
      search: '?route=upload_log_page&trace=bridge',
    });
    await uploadButton(page).click();
    await host?.reply(await host.nthSend(uploadChannel, 1), '0C 00');
    await host?.call(uploadCompleteChannel, '0C 01 01');
    await log.sync();
    const { runs, problems } = readTraceLog(log.lines.join('\n'));
    expect(problems).toEqual([]);
    const written = new Set((runs[0]?.records ?? []).map(shape));

    const records = blocks
      .flatMap((block) => block.lines)
      .filter((line) => line.startsWith(traceLead))
      .map((line) => readTraceLine(line) as TraceRecord);
    const example = blocks.find((block) => block.lines[1]?.includes('"format"'));
    const events = parseSession(example?.lines.join('\n') ?? '').events;
    expect(records).not.toHaveLength(0);
    expect(events).not.toHaveLength(0);
    for (const told of [...records, ...events]) {
      expect([...written], JSON.stringify(told)).toContain(shape(told));
    }
  });
});
