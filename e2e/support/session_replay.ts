// Replays a bridge session against a production build. The build opens in headless Chromium at the session's
// first route with the trace on, under a host injected as an Android host injects it. The replay plays the host's
// side and the user's actions at their recorded moments (a long pause shortened), each once what the app did before
// it has come, and compares what the app posts, logs and takes, read from its trace, with the session, up to the
// first difference.
import type { Browser, Locator, Page } from 'playwright-core';
import { startStaticServer } from '../../tools/static_server.mjs';
import { SessionReading, type AppOutput, type Difference } from '../../host_kit/session_compare';
import { readEvent, type BridgeSession, type SessionEvent } from '../../host_kit/session_file';
import { hostDelivery, isHostEvent, replayTimes } from '../../host_kit/session_play';
import { TraceCollector } from '../../host_kit/trace_reader';
import type { TraceAction, TraceRecord } from '../../src/platform/trace_record';
import { launchChromium, phoneViewport } from '../../tools/chromium';
import { HostDouble } from './host_double';
import { steadyPoint } from './steady_point';
import { backButton, overlay, uploadButton } from './upload_log_screen';

export interface ReplayOptions {
  /** The production build: the folder that holds its index.html. */
  readonly appDir: string;
  /** The browser to open the app in. Default: a Chromium of the replay's own, closed at its end. */
  readonly browser: Browser;
  /** How long the app may take over each thing it should do. Default 5000 ms. */
  readonly waitMs: number;
  /** How long the replay watches, after the last event, for anything more the app does. Default 500 ms. */
  readonly settleMs: number;
}

export interface ReplayOutcome {
  /** How many events the session holds. */
  readonly events: number;
  /** Null: the app did all the session holds, and nothing more. */
  readonly difference: Difference | null;
}

const _sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, Math.max(0, ms));
  });

/** The app's trace as its console lines arrive, read as session events in order. */
class _AppTrace {
  private readonly _collector = new TraceCollector();
  private readonly _records: TraceRecord[] = [];
  private _read = 0;
  private _wake: (() => void) | null = null;
  private _start: TraceRecord | null = null;
  // A trace that does not read is a fault of the trace, not a difference of the app's: the replay fails with it.
  private _fault: Error | null = null;

  take(line: string): void {
    try {
      const record = this._collector.take(line);
      if (record === null) return;
      if (record.n !== this._records.length) {
        throw new Error(
          `the app's trace went from record ${this._records.length - 1} to ${record.n}`,
        );
      }
      this._records.push(record);
    } catch (error) {
      this._fault ??= error instanceof Error ? error : new Error(String(error));
    }
    this._wake?.();
  }

  /** The app's start: its first record. */
  async start(waitMs: number): Promise<TraceRecord | null> {
    const record = await this._next(waitMs);
    this._start = record;
    return record;
  }

  /** The next event, once it has come; null after `waitMs` without one. */
  async next(waitMs: number): Promise<SessionEvent | null> {
    const record = await this._next(waitMs);
    if (record === null) return null;
    return readEvent(record, `replayed record ${record.n}`, this._start?.ms ?? 0);
  }

  private async _next(waitMs: number): Promise<TraceRecord | null> {
    const deadline = Date.now() + waitMs;
    while (this._fault === null && this._read >= this._records.length && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now());
        this._wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this._wake = null;
    }
    if (this._fault !== null) throw this._fault;
    return this._records[this._read++] ?? null;
  }
}

/** Plays one of the user's actions as a finger does; gives why it could not, or null. */
async function _play(page: Page, event: SessionEvent, waitMs: number): Promise<string | null> {
  if (!('action' in event)) return null;
  // What a finger taps for each action; null for those played otherwise, or not at all. Every action is named.
  const targets: Readonly<Record<TraceAction, readonly [Locator, string] | null>> = {
    upload: [uploadButton(page), 'the upload button'],
    overlay: [overlay(page), 'the busy overlay'],
    back: [backButton(page), "the title bar's back"],
    open: [
      page.getByRole('button', { name: event.route ?? '', exact: true }),
      `the ${event.route ?? ''} button`,
    ],
    // What a WebView's goBack() does, below.
    'system-back': null,
    // The app's own doing, after a back: nothing to play.
    leave: null,
  };
  if (event.action === 'system-back') {
    await page.evaluate(() => {
      history.back();
    });
    return null;
  }
  const target = targets[event.action];
  if (target === null) return null;
  const [locator, what] = target;
  const point = await steadyPoint(locator, waitMs);
  if (point === null) return `${what} did not show within ${waitMs} ms`;
  await page.touchscreen.tap(point.x, point.y);
  return null;
}

function _query(route: string): string {
  const query = new URLSearchParams(route === '' ? {} : { route });
  query.set('trace', 'bridge');
  return `?${query.toString()}`;
}

async function _replayOn(
  page: Page,
  url: string,
  session: BridgeSession,
  waitMs: number,
  settleMs: number,
): Promise<Difference | null> {
  const host = await HostDouble.install(page);
  const trace = new _AppTrace();
  const traced: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') trace.take(message.text());
  });
  await page.goto(url + _query(session.route));

  const of = session.events.length;
  const differs = (
    event: number,
    ms: number | null,
    recorded: AppOutput | null,
    replayed: AppOutput | null,
  ): Difference => ({ event, of, ms, recorded, replayed, waitedMs: waitMs });
  const start = await trace.start(waitMs);
  const startOutput = (route: string): AppOutput => ({
    key: route,
    lines: [`the app starts at ${route === '' ? 'the home page' : route}`],
  });
  if (start === null || !('trace' in start) || start.route !== session.route) {
    const replayed = start !== null && 'trace' in start ? startOutput(start.route) : null;
    return differs(0, 0, startOutput(session.route), replayed);
  }
  const t0 = Date.now();

  const recorded = new SessionReading();
  const replayed = new SessionReading();
  const nextOutput = async (wait: number): Promise<AppOutput | null> => {
    for (;;) {
      const event = await trace.next(wait);
      if (event === null) return null;
      if ('app' in event) traced.push(JSON.stringify(event.app));
      const output = replayed.see(event);
      if (output !== null) return output;
    }
  };
  let interactive = false;
  const { times } = replayTimes(session.events);
  for (const [i, event] of session.events.entries()) {
    const due = t0 + (times[i] ?? 0);
    const expected = recorded.see(event);
    if (isHostEvent(event)) {
      await _sleep(due - Date.now());
      await host.deliver(hostDelivery(event, recorded, replayed));
      continue;
    }
    if (expected === null) continue;
    if ('action' in event && event.action !== 'leave') {
      if (!interactive) {
        await page.waitForFunction(
          () => performance.getEntriesByName('app-interactive').length > 0,
        );
        interactive = true;
      }
      await _sleep(due - Date.now());
      const missed = await _play(page, event, waitMs);
      if (missed !== null) return differs(i + 1, event.ms, expected, { key: '', lines: [missed] });
    }
    const actual = await nextOutput(waitMs);
    if (actual?.key !== expected.key) return differs(i + 1, event.ms, expected, actual);
  }
  const extra = await nextOutput(settleMs);
  if (extra !== null) return differs(of + 1, null, null, extra);
  // The replay reads what the app posted from its trace: the trace must hold what the wire carried.
  const posted = host.envelopes.map((text) => JSON.stringify(JSON.parse(text)));
  if (JSON.stringify(posted) !== JSON.stringify(traced)) {
    throw new Error(
      `The app's trace and its wire disagree:\n${traced.join('\n')}\n---\n${posted.join('\n')}`,
    );
  }
  return null;
}

/** Replays `session` against the build in `appDir`. */
export async function replaySession(
  session: BridgeSession,
  options: Readonly<Partial<ReplayOptions>> & Pick<ReplayOptions, 'appDir'>,
): Promise<ReplayOutcome> {
  const waitMs = options.waitMs ?? 5000;
  const server = await startStaticServer({ root: options.appDir });
  const browser = options.browser ?? (await launchChromium());
  const context = await browser.newContext({
    viewport: phoneViewport,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const difference = await _replayOn(page, server.url, session, waitMs, options.settleMs ?? 500);
    return { events: session.events.length, difference };
  } finally {
    await context.close();
    if (options.browser === undefined) await browser.close();
    await server.close();
  }
}
