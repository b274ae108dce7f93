// The app in WebKitGTK through the real host (hosts/webkitgtk/host.py), driven by WebKitWebDriver: each open starts
// the host as the driver's browser, loads the app from file://, and links the host to the test, which sees every
// envelope and debug-log line and can hand the app envelopes of its own (e2e/support/host_double.ts's interface).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WebDriver } from 'selenium-webdriver';
import { inject } from 'vitest';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';
import { DebugLog, HostDouble } from '../../e2e/support/host_double';
import { sessionHarness } from './sessions';
import { waitForApp } from './screen';

const hostProgram = resolve('hosts/webkitgtk/host.py');

export interface HostOptions {
  /** The query of the launch URL. Default '?route=upload_log_page'. */
  readonly search: string;
  /** How the host answers upload requests (its --answer). Default 'link': the test answers. */
  readonly answer: 'accept' | 'record' | 'none' | 'corrupt' | 'link';
  /** The insets the host passes at document start: top, right, bottom, left. */
  readonly insets: readonly [number, number, number, number] | null;
  /** The collector's URL for the host's log upload. */
  readonly collect: string | null;
  /** The build's folder. Default dist/. */
  readonly app: string;
  /** Whether `open` waits for the app to take its first screen over, or for the early script alone. Default true. */
  readonly untilApp: boolean;
}

/** The app in the host, with the host's side as the test sees it. */
export interface HostedApp {
  readonly driver: WebDriver;
  /** What crossed the bridge from the app, and envelopes the test hands it through the host. */
  readonly host: HostDouble;
  readonly log: DebugLog;
  /** The host's own log lines, in order. */
  readonly notes: string[];
  /** Every envelope the host handed to the app, the test's and its own, in order. */
  readonly delivered: string[];
  /** Resolves once the host program has gone (its window closed). */
  readonly gone: Promise<void>;
}

interface _LinkEvent {
  readonly event: 'app' | 'host' | 'log' | 'note' | 'done';
  readonly text?: string;
  readonly seq?: number;
  readonly error?: string | null;
}

/** The test's end of the host's link: a Unix socket that the host connects to once. */
class _Link {
  readonly path: string;
  private readonly _dir: string;
  private readonly _server: Server;
  private _socket: Socket | null = null;
  private _seq = 0;
  private readonly _done = new Map<number, (error: string | null) => void>();
  readonly connected: Promise<void>;
  readonly gone: Promise<void>;

  constructor(onEvent: (event: _LinkEvent) => void) {
    this._dir = mkdtempSync(join(tmpdir(), 'webkitgtk-link-'));
    this.path = join(this._dir, 'link.sock');
    let connected = (): void => undefined;
    let gone = (): void => undefined;
    this.connected = new Promise((resolve) => (connected = resolve));
    this.gone = new Promise((resolve) => (gone = resolve));
    this._server = createServer((socket) => {
      this._socket = socket;
      connected();
      let buffered = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffered += chunk;
        let end;
        while ((end = buffered.indexOf('\n')) >= 0) {
          const event = JSON.parse(buffered.slice(0, end)) as _LinkEvent;
          buffered = buffered.slice(end + 1);
          if (event.event === 'done') this._done.get(event.seq ?? -1)?.(event.error ?? null);
          else onEvent(event);
        }
      });
      socket.on('close', () => {
        gone();
      });
    });
    this._server.listen(this.path);
  }

  /** Has the host hand `envelope` to the app; resolves once the page has evaluated it. */
  deliver(envelope: unknown): Promise<void> {
    const socket = this._socket;
    if (socket === null) return Promise.reject(new Error('the host has not linked up'));
    const seq = ++this._seq;
    return new Promise((resolve, reject) => {
      this._done.set(seq, (error) => {
        this._done.delete(seq);
        if (error === null) resolve();
        else reject(new Error(`The host could not deliver the envelope: ${error}`));
      });
      socket.write(`${JSON.stringify({ seq, deliver: envelope })}\n`);
    });
  }

  close(): void {
    this._socket?.destroy();
    this._server.close();
    rmSync(this._dir, { recursive: true, force: true });
  }
}

function _hostArgs(link: string, options: HostOptions): string[] {
  const args = [hostProgram, '--automation', '--test-link', link, '--app', options.app];
  args.push('--answer', options.answer);
  if (options.insets !== null) args.push('--insets', options.insets.join(','));
  if (options.collect !== null) args.push('--collect', options.collect);
  return args;
}

/** Whether `event` happens within `ms`. */
export function within(event: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([
    event.then(() => true),
    new Promise<boolean>((resolve) =>
      setTimeout(() => {
        resolve(false);
      }, ms),
    ),
  ]);
}

/** The launch URL of the bundle in `app` from file://, with `search`. */
function appUrl(app: string, search: string): string {
  return `${pathToFileURL(join(app, 'index.html')).href}${search}`;
}

/** The WebKitGTK host harness of a test file: each `open` starts the host anew, ended after its test. */
export function gtkHarness(): {
  open(options?: Readonly<Partial<HostOptions>>): Promise<HostedApp>;
} {
  const tools = findWebKitTools().webkitgtk;
  const sessions = sessionHarness(
    () => tools.driver,
    () => ({ DISPLAY: inject('display') }),
  );
  return {
    async open(partial = {}) {
      if (tools.python === null) throw new Error('No python3 with PyGObject and WebKit2 4.1');
      const options: HostOptions = {
        search: '?route=upload_log_page',
        answer: 'link',
        insets: null,
        collect: null,
        app: resolve('dist'),
        untilApp: true,
        ...partial,
      };
      const notes: string[] = [];
      const delivered: string[] = [];
      // The link's events come in only once the host has started, after both are made.
      const link = new _Link((event) => {
        const text = event.text ?? '';
        if (event.event === 'app') host.take(text);
        else if (event.event === 'log') log.take(text);
        else if (event.event === 'note') notes.push(text);
        else delivered.push(text);
      });
      const driver = sessions.session(
        {
          'webkitgtk:browserOptions': { binary: tools.python, args: _hostArgs(link.path, options) },
        },
        () => {
          link.close();
        },
      );
      const host = new HostDouble(async (envelope) => {
        await link.deliver(envelope);
        // What the envelope set off at once (the settling of promises) has run by the next task.
        await driver.executeAsyncScript('setTimeout(arguments[arguments.length - 1], 0)');
      });
      const log = new DebugLog(async (line) => {
        await driver.executeScript('console.log(arguments[0])', line);
      });
      await link.connected;
      await driver.get(appUrl(options.app, options.search));
      if (options.untilApp) await waitForApp(driver);
      await host.ready();
      return { driver, host, log, notes, delivered, gone: link.gone };
    },
  };
}
