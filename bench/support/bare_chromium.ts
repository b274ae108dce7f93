// Chromium driven over its DevTools pipe with nothing turned on in the page but what a run needs: no Runtime or
// Debugger domain, which make V8 keep every script's source for stack traces and so slow script start-up, as no
// WebView without DevTools attached does. Page is enabled only so that a script can run before the page's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../../tools/ensure_chromium.mjs';
import type { BenchDriver, BenchTab, TabOptions } from './bench_driver';

/**
 * A message from the browser: a reply repeats the `id` of its command and carries `result` or
 * `error`; an event has no `id`.
 */
interface _Reply {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: unknown;
}

type _Send = (method: string, params?: object, sessionId?: string) => Promise<unknown>;

/**
 * Turns the pipe into a function that returns a promise per command. Replies are matched by `id`
 * alone, which works across sessions because they all draw from the one counter here.
 */
function _connect(proc: ChildProcess): _Send {
  // With `--remote-debugging-pipe`, Chromium reads commands from descriptor 3 and writes replies
  // and events to descriptor 4.
  const out = proc.stdio[3] as Writable;
  const input = proc.stdio[4] as Readable;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let buffer = '';
  let next = 1;
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    // A chunk may end mid-message: with one and a half messages in the buffer, the loop handles
    // the first and leaves the half for the next chunk.
    buffer += chunk;
    // Messages are JSON texts, each ended by a NUL.
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      const message = JSON.parse(buffer.slice(0, end)) as _Reply;
      buffer = buffer.slice(end + 1);
      if (message.id === undefined) continue;
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.error === undefined) waiting?.resolve(message.result);
      else waiting?.reject(new Error(JSON.stringify(message.error)));
    }
  });
  return (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      // JSON escapes control characters, so the NUL that ends the message cannot also occur inside
      // it.
      out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
}

class _BareTab implements BenchTab {
  constructor(
    private readonly _send: _Send,
    private readonly _session: string,
    private readonly _close: () => Promise<void>,
  ) {}

  async evaluate<T>(expression: string): Promise<T> {
    // `Runtime.evaluate` works without `Runtime.enable`, so the domain stays off. The result comes
    // back as JSON, after any promise has settled.
    const reply = (await this._send(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
      this._session,
    )) as { result: { value?: T }; exceptionDetails?: unknown };
    // A script error or a rejected promise arrives in a successful reply, so it has to be turned
    // into a throw here.
    if (reply.exceptionDetails !== undefined) {
      throw new Error(`The page failed: ${JSON.stringify(reply.exceptionDetails)}`);
    }
    return reply.result.value as T;
  }

  async tap(x: number, y: number): Promise<void> {
    await this._send(
      'Input.dispatchTouchEvent',
      { type: 'touchStart', touchPoints: [{ x, y }] },
      this._session,
    );
    // The protocol wants an empty list of touch points for `touchEnd`, as no finger is left on the
    // page.
    await this._send(
      'Input.dispatchTouchEvent',
      { type: 'touchEnd', touchPoints: [] },
      this._session,
    );
  }

  close(): Promise<void> {
    return this._close();
  }
}

/** Launches a Chromium of its own, spoken to over its DevTools pipe. */
export function bareChromium(): BenchDriver {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const executable = findChromium();
  if (!executable) throw new Error('Chromium not found: run the benchmarks through npm run bench');
  const proc = spawn(
    executable,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const send = _connect(proc);
  return {
    name: 'bare CDP',
    // The tab starts blank so that the emulation and the init script are in place before `url`
    // loads; navigating earlier would let the page start without them.
    async open(url: string, { cpu, init, viewport }: TabOptions): Promise<BenchTab> {
      const { browserContextId } = (await send('Target.createBrowserContext', {
        disposeOnDetach: true,
      })) as { browserContextId: string };
      const { targetId } = (await send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      })) as { targetId: string };
      // A flat session shares the one pipe: its commands are told apart by the `sessionId` sent
      // with each.
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const page = (method: string, params?: object) => send(method, params, sessionId);
      await page('Emulation.setDeviceMetricsOverride', {
        ...viewport,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await page('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      if (cpu > 1) await page('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page('Page.enable');
      await page('Page.addScriptToEvaluateOnNewDocument', { source: init });
      await page('Page.navigate', { url });
      // Closing goes through the browser-level connection, without a session: first the target,
      // then the context that held it.
      return new _BareTab(send, sessionId, async () => {
        await send('Target.closeTarget', { targetId });
        await send('Target.disposeBrowserContext', { browserContextId });
      });
    },
    async close() {
      // A failed reply is ignored so that the wait and the clean-up below still run.
      await send('Browser.close').catch(() => undefined);
      // `exit` fires once, so waiting for it after the process has already exited would never end.
      if (proc.exitCode === null) await new Promise((resolve) => proc.once('exit', resolve));
      // The profile folder goes last, since a running Chromium still writes to it.
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
