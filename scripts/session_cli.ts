// The bridge session tools (docs/bridge-session.md): a device log to a session file, and a session replayed
// against a production build.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createBuilder } from 'vite';
import { differenceText } from '../host_kit/session_compare';
import { parseSession, sessionFromRecords, writeSession } from '../host_kit/session_file';
import { readTraceLog } from '../host_kit/trace_reader';
import { launchChromium } from '../e2e/support/browser';
import { startDevHost } from '../e2e/support/dev_host_server';
import { replaySession } from '../e2e/support/session_replay';
import { recordStory, stories } from '../e2e/support/session_stories';

const usage = `Usage: npm run session -- <command>
  from-log LOG [--run N]      the session of one run of the app traced in LOG, to standard output
  replay SESSION [--app DIR]  replays SESSION against the production build in DIR (default: one built now)
  record-stories [DIR]        records the regression stories in the development host, as DIR/<story>.json
                              (default e2e/sessions)`;

/** The value after `--name`, and the arguments without both. */
function _option(args: readonly string[], name: string): [string | null, string[]] {
  const at = args.indexOf(name);
  if (at < 0) return [null, [...args]];
  return [args[at + 1] ?? null, args.filter((_arg, i) => i !== at && i !== at + 1)];
}

async function _fromLog(args: readonly string[]): Promise<number> {
  const [run, rest] = _option(args, '--run');
  const [path] = rest;
  if (path === undefined || rest.length > 1) return _usage();
  const log = readTraceLog(await readFile(path, 'utf8'));
  const runs = log.runs.length;
  console.error(
    `Read ${log.traceLines} trace lines (${runs} ${runs === 1 ? 'start' : 'starts'} of the app) and left ` +
      `out the ${log.otherLines} other lines of ${path}: only the app's trace records are copied, no device ` +
      'time and no line of any other source.',
  );
  if (log.problems.length > 0) {
    console.error(
      `The trace is not whole, so no session is written:\n  ${log.problems.join('\n  ')}`,
    );
    return 1;
  }
  const pick = run === null ? runs : Number(run);
  const chosen = log.runs[pick - 1];
  if (chosen === undefined) {
    console.error(
      runs === 0
        ? `No trace of the app in ${path}: was it opened with trace=bridge in its URL's query?`
        : `There is no start ${run ?? ''} of the app: pick one from 1 to ${runs}.`,
    );
    return 1;
  }
  const session = sessionFromRecords(chosen.records);
  process.stdout.write(writeSession(session));
  console.error(`Wrote the session of start ${pick} of ${runs}: ${session.events.length} events.`);
  return 0;
}

async function _built<T>(appDir: string | null, replay: (dir: string) => Promise<T>): Promise<T> {
  if (appDir !== null) return replay(resolve(appDir));
  const dir = await mkdtemp(join(tmpdir(), 'session-build-'));
  try {
    console.log('Building the app...');
    const builder = await createBuilder({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
    await builder.buildApp();
    return await replay(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function _replay(args: readonly string[]): Promise<number> {
  const [appDir, rest] = _option(args, '--app');
  const [path] = rest;
  if (path === undefined || rest.length > 1) return _usage();
  const session = parseSession(await readFile(path, 'utf8'));
  return _built(appDir, async (dir) => {
    console.log(
      `Replaying ${path} (${session.events.length} events) against ${appDir ?? 'a new build'}...`,
    );
    const { difference } = await replaySession(session, { appDir: dir });
    if (difference !== null) {
      console.log(differenceText(difference));
      return 1;
    }
    console.log(`The same: the app did all the session holds, and nothing more.`);
    return 0;
  });
}

async function _recordStories(args: readonly string[]): Promise<number> {
  if (args.length > 1) return _usage();
  const dir = args[0] ?? 'e2e/sessions';
  await mkdir(dir, { recursive: true });
  console.log('Building and starting the development host...');
  const devHost = await startDevHost();
  const browser = await launchChromium();
  try {
    for (const story of stories) {
      const path = join(dir, `${story.name}.json`);
      await writeFile(path, await recordStory(browser, devHost.url, story));
      console.log(`Recorded ${path}`);
    }
  } finally {
    await browser.close();
    await devHost.close();
  }
  return 0;
}

function _usage(): number {
  console.error(usage);
  return 2;
}

/** Runs one command; resolves with the exit status. */
export async function main(args: readonly string[]): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'from-log') return await _fromLog(rest);
    if (command === 'replay') return await _replay(rest);
    if (command === 'record-stories') return await _recordStories(rest);
  } catch (error) {
    // A file that cannot be read, or is no session: said plainly, without a call trace.
    if (error instanceof Error && (error.name === 'SessionFileError' || 'code' in error)) {
      console.error(`${error.name}: ${error.message}`);
      return 1;
    }
    throw error;
  }
  return _usage();
}
