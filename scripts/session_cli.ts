// The bridge session tools (docs/bridge-session.md): a device log to a session file, and a session replayed
// against a production build.
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { differenceText } from '../host_kit/session_compare';
import {
  parseSession,
  SessionFileError,
  sessionFileLines,
  sessionFromRecords,
} from '../host_kit/session_file';
import { longestPauseMs, replayTimes } from '../host_kit/session_play';
import { readTraceLogStream } from '../host_kit/trace_reader';
import { escapeLogText } from '../src/platform/log_text';
import { buildAppInto } from '../tools/app_build';
import { launchChromium } from '../tools/chromium';
import { counted } from '../tools/counted';
import { startDevHost } from '../e2e/support/dev_host_server';
import { replaySession } from '../e2e/support/session_replay';
import { recordStory, stories } from '../e2e/support/session_stories';

/**
 * main picks the command by its first word and hands it the remaining arguments. Each command
 * resolves with an exit status: 0 when it is done, 1 when no session comes out of the log or the
 * replay differs, and 2, with this text, when the arguments do not fit. from-log keeps standard
 * output for the session alone, so whatever it tells the user goes to standard error.
 */
const usage = `Usage: npm run session -- <command>
  from-log LOG [--run N]      the session of one run of the app traced in LOG, to standard output
  replay SESSION [--app DIR]  replays SESSION against the production build in DIR (default: one built now)
  record-stories [DIR]        records the regression stories in the development host, as DIR/<story>.json
                              (default e2e/sessions)`;

/** A command line the tools cannot take: said in one line, with exit status 2. */
class _UsageError extends Error {}

/**
 * The form of a command's line: its paths (the last optional where `optional`), and its options, each with the name
 * of the value it takes.
 */
interface _Form {
  readonly command: string;
  readonly paths: readonly string[];
  readonly optional?: boolean;
  readonly options: Readonly<Record<string, string>>;
}

/** The paths and option values of `args`, read by `form`. */
function _read(form: _Form, args: readonly string[]): [string[], Map<string, string>] {
  const { command, paths, optional = false, options } = form;
  const shown = [
    command,
    ...paths.map((path, i) => (optional && i === paths.length - 1 ? `[${path}]` : path)),
    ...Object.entries(options).map(([option, value]) => `[${option} ${value}]`),
  ].join(' ');
  const found: string[] = [];
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (Object.hasOwn(options, arg)) {
      const value = args[++i];
      if (value === undefined) throw new _UsageError(`${arg} needs a value: ${shown}`);
      values.set(arg, value);
    } else if (arg.startsWith('-')) {
      throw new _UsageError(`Unknown option ${escapeLogText(arg)}: ${shown}`);
    } else found.push(arg);
  }
  const fewest = optional ? paths.length - 1 : paths.length;
  if (found.length < fewest || found.length > paths.length)
    throw new _UsageError(`Usage: npm run session -- ${shown}`);
  return [found, values];
}

/** A path as the user gave it, from the folder the user was in: npm runs the tools from the project's folder. */
function _userPath(path: string): string {
  // npm sets INIT_CWD to the folder it was called from; run without npm, the current folder
  // serves. An absolute path comes through unchanged, as resolve drops what stands before it.
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

async function _fromLog(args: readonly string[]): Promise<number> {
  const [[path = ''], options] = _read(
    { command: 'from-log', paths: ['LOG'], options: { '--run': 'N' } },
    args,
  );
  const run = options.get('--run') ?? null;
  if (run !== null && !/^[1-9]\d*$/.test(run)) {
    throw new _UsageError(
      `--run takes the number of a start of the app, from 1, not ${escapeLogText(run)}`,
    );
  }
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

/**
 * A folder given with --app is the user's and is left in place; only the temporary build made here
 * is removed, whether the replay succeeds or throws.
 */
async function _built<T>(appDir: string | null, replay: (dir: string) => Promise<T>): Promise<T> {
  if (appDir !== null) return replay(_userPath(appDir));
  const dir = await mkdtemp(join(tmpdir(), 'session-build-'));
  try {
    console.log('Building the app...');
    await buildAppInto(dir);
    // The await is needed: returning the bare promise would run the finally block at once and
    // delete the build while the replay still reads it.
    return await replay(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function _replay(args: readonly string[]): Promise<number> {
  const [[path = ''], options] = _read(
    { command: 'replay', paths: ['SESSION'], options: { '--app': 'DIR' } },
    args,
  );
  const appDir = options.get('--app') ?? null;
  // A folder without a build would play as a page that does nothing: a difference, where the app has none.
  if (appDir !== null && !existsSync(join(_userPath(appDir), 'index.html'))) {
    throw new _UsageError(
      `No build in ${escapeLogText(appDir)}: it has no index.html (npm run build makes one in dist/)`,
    );
  }
  const shown = escapeLogText(path);
  const session = _namingFile(shown, () => parseSession(readFileSync(_userPath(path), 'utf8')));
  return _built(appDir, async (dir) => {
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
  const [[given]] = _read(
    { command: 'record-stories', paths: ['DIR'], optional: true, options: {} },
    args,
  );
  const dir = given === undefined ? 'e2e/sessions' : _userPath(given);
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

/** `read()`'s value; a session file error names the file it is about. */
function _namingFile<T>(shown: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SessionFileError) error.message = `${shown}: ${error.message}`;
    throw error;
  }
}

const _commands: Readonly<Record<string, (args: readonly string[]) => Promise<number>>> = {
  'from-log': _fromLog,
  replay: _replay,
  'record-stories': _recordStories,
};

/** Runs one command; resolves with the exit status: 0 done, 1 a difference or a file refused, 2 a wrong command line. */
export async function main(args: readonly string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === '--help' || command === '-h') {
    console.log(usage);
    return 0;
  }
  if (command === undefined) {
    console.error(usage);
    return 2;
  }
  try {
    const run = Object.hasOwn(_commands, command) ? _commands[command] : undefined;
    if (run === undefined) {
      throw new _UsageError(
        `Unknown command ${escapeLogText(command)}: the commands are ${Object.keys(_commands).join(', ')} (--help shows them)`,
      );
    }
    return await run(rest);
  } catch (error) {
    if (error instanceof _UsageError) {
      console.error(error.message);
      return 2;
    }
    // A file that cannot be read, or is no session: said plainly on one line, without a call trace.
    if (error instanceof Error && (error.name === 'SessionFileError' || 'code' in error)) {
      console.error(`${error.name}: ${escapeLogText(error.message)}`);
      return 1;
    }
    throw error;
  }
}
