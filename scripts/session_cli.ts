// The bridge session tools (docs/bridge-session.md): a device log to a session file, and a session replayed
// against a production build.
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { differenceText } from '../host_kit/session_compare';
import { parseSession, sessionFileLines, sessionFromRecords } from '../host_kit/session_file';
import { longestPauseMs, replayTimes } from '../host_kit/session_play';
import { readTraceLogStream } from '../host_kit/trace_reader';
import { escapeLogText } from '../src/platform/log_text';
import { buildAppInto } from '../tools/app_build';
import { launchChromium } from '../tools/chromium';
import { counted } from '../tools/counted';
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

/** A path as the user gave it, from the folder the user was in: npm runs the tools from the project's folder. */
function _userPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

async function _fromLog(args: readonly string[]): Promise<number> {
  const [run, rest] = _option(args, '--run');
  const [path] = rest;
  if (path === undefined || rest.length > 1) return _usage();
  // Read as a stream, keeping the records of one run only: a device log may be far larger than the memory.
  const log = await readTraceLogStream(
    createReadStream(_userPath(path), 'utf8'),
    run === null ? 'last' : Number(run),
  );
  const shown = escapeLogText(path);
  console.error(
    `Read ${log.traceLines} trace lines (${counted(log.starts, 'start')} of the app) and left ` +
      `out the ${log.otherLines} other lines of ${shown}: only the app's trace records are copied, no device ` +
      'time and no line of any other source.',
  );
  if (log.leftOut.length > 0)
    console.error(`Left out, as none of the app's records:\n  ${log.leftOut.join('\n  ')}`);
  if (log.problems.length > 0) {
    const { problems } = log;
    console.error(
      problems.length === 1
        ? `No session is written: ${problems[0] ?? ''}`
        : `No session is written, for the trace is not whole or does not read:\n  ${problems.join('\n  ')}`,
    );
    return 1;
  }
  const [chosen] = log.runs;
  if (chosen === undefined) {
    console.error(
      log.starts === 0
        ? `No trace of the app in ${shown}: from-log reads a device log of the app opened with trace=bridge in ` +
            "its URL's query (the development host's app_debug.log holds plain lines: record there with Record, " +
            'Stop and Save).'
        : `There is no start ${escapeLogText(run ?? '')} of the app: pick one from 1 to ${log.starts}.`,
    );
    return 1;
  }
  const session = sessionFromRecords(chosen.records);
  for (const line of sessionFileLines(session)) {
    if (!process.stdout.write(line)) await once(process.stdout, 'drain');
  }
  console.error(
    `Wrote the session of start ${chosen.start} of ${log.starts}: ` +
      `${counted(session.events.length, 'event')}.`,
  );
  return 0;
}

async function _built<T>(appDir: string | null, replay: (dir: string) => Promise<T>): Promise<T> {
  if (appDir !== null) return replay(_userPath(appDir));
  const dir = await mkdtemp(join(tmpdir(), 'session-build-'));
  try {
    console.log('Building the app...');
    await buildAppInto(dir);
    return await replay(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function _replay(args: readonly string[]): Promise<number> {
  const [appDir, rest] = _option(args, '--app');
  const [path] = rest;
  if (path === undefined || rest.length > 1) return _usage();
  const session = parseSession(await readFile(_userPath(path), 'utf8'));
  return _built(appDir, async (dir) => {
    const shown = escapeLogText(path);
    console.log(
      `Replaying ${shown} (${counted(session.events.length, 'event')}) against ` +
        `${appDir === null ? 'a new build' : escapeLogText(appDir)}...`,
    );
    const { shortened } = replayTimes(session.events);
    if (shortened > 0) {
      const longest = `${longestPauseMs / 1000} s`;
      console.log(
        `${counted(shortened, 'pause')} of the session ${shortened === 1 ? 'is' : 'are'} longer than ` +
          `${longest}: played as ${longest}.`,
      );
    }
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
  const dir = args[0] === undefined ? 'e2e/sessions' : _userPath(args[0]);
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
    // A file that cannot be read, or is no session: said plainly on one line, without a call trace.
    if (error instanceof Error && (error.name === 'SessionFileError' || 'code' in error)) {
      console.error(`${error.name}: ${escapeLogText(error.message)}`);
      return 1;
    }
    throw error;
  }
  return _usage();
}
