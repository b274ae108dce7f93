// A stand-in for the native host, for browser tests: it injects the transport a phone host injects
// before the app loads, sees every envelope the app posts, and answers or calls with literal bytes.
// It also reads the debug log, which a WebView forwards from `console.log` to the device log. Over another
// transport (a real host that mirrors what crosses its bridge to the test), it is made with that transport's delivery.
import type { ConsoleMessage, Page } from 'playwright-core';
import {
  EnvelopeError,
  hostReplyEnvelope,
  hostSendEnvelope,
  parseAppEnvelope,
  type AppEnvelope,
  type Bytes,
} from '../../host_kit/envelope';
import { parseHex, toHex } from '../../host_kit/hex';

/** How long a test waits for something the app should do at once. */
const _waitMs = 5000;

const _bytes = (hex: string | null): Bytes => (hex === null ? null : parseHex(hex));
const _hex = (bytes: Bytes): string | null => (bytes === null ? null : toHex(bytes));

/** One request the app sent; `hex` is null for the absent message, `load` the page load it came from. */
export interface AppSend {
  readonly id: number;
  readonly channel: string;
  readonly hex: string | null;
  readonly load: string | null;
}

export interface HostDoubleOptions {
  /**
   * What the host injects: 'android' (`window.HostBridge.postMessage`) or 'ios'
   * (`window.webkit.messageHandlers.hostBridge.postMessage`). Default 'android'.
   */
  readonly platform: 'android' | 'ios';
  /**
   * How envelopes reach the app: 'receive' (`window.hostBridge.receive(text)`, as a host's
   * evaluateJavascript does) or 'onmessage' (the Android listener object's `onmessage`, Android
   * only). Default 'receive'.
   */
  readonly delivery: 'receive' | 'onmessage';
}

interface _Waiter {
  readonly ready: () => boolean;
  readonly wake: () => void;
}

/** Resolves when `ready()` holds, checked on each envelope or log line that arrives; rejects after `_waitMs`. */
function _waitUntil(waiters: Set<_Waiter>, ready: () => boolean, what: string): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiters.delete(waiter);
      reject(new Error(`Host double: timed out waiting for ${what}`));
    }, _waitMs);
    const waiter: _Waiter = {
      ready,
      wake: () => {
        clearTimeout(timer);
        waiters.delete(waiter);
        resolve();
      },
    };
    waiters.add(waiter);
  });
}

export class HostDouble {
  /** Every envelope text the app posted, in order. */
  readonly envelopes: string[] = [];
  /** Every request the app sent, in order. */
  readonly sends: AppSend[] = [];
  /** The load named by each `ready`, in order: one per page load. */
  readonly loads: (string | null)[] = [];
  private readonly _deliver: (envelope: unknown) => Promise<void>;
  private readonly _replies = new Map<number, string | null>();
  private readonly _waiters = new Set<_Waiter>();
  private _lastId = 0;
  private _exits = 0;
  /** Called with each envelope the app posts, once read: for a host that answers on its own. */
  onEnvelope: ((envelope: AppEnvelope) => void) | null = null;

  /**
   * A host whose envelopes reach the app through `deliver`, which resolves once the app has run everything that
   * the envelope set off at once; the app's envelopes come in through `take`.
   */
  constructor(deliver: (envelope: unknown) => Promise<void>) {
    this._deliver = deliver;
  }

  /** Installs the host on `page`; call before the page loads the app. */
  static async install(
    page: Page,
    options: Readonly<Partial<HostDoubleOptions>> = {},
  ): Promise<HostDouble> {
    const platform = options.platform ?? 'android';
    const delivery = options.delivery ?? 'receive';
    if (delivery === 'onmessage' && platform !== 'android') {
      throw new Error('Only the Android listener object has onmessage');
    }
    const host = new HostDouble((envelope) => _deliverInPage(page, delivery, envelope));
    await page.exposeFunction('__hostDoublePost', (envelope: unknown) => {
      host.take(envelope);
    });
    await page.addInitScript((platform) => {
      // A native host injects into the app's own document only.
      if (window.top !== window) return;
      const post = (envelope: unknown): void => {
        void (
          window as unknown as { __hostDoublePost(e: unknown): Promise<void> }
        ).__hostDoublePost(envelope);
      };
      if (platform === 'android') {
        Object.assign(window, { HostBridge: { postMessage: post } });
      } else {
        Object.assign(window, {
          webkit: { messageHandlers: { hostBridge: { postMessage: post } } },
        });
      }
    }, platform);
    return host;
  }

  /** The requests on `channel`, in order. */
  sendsOn(channel: string): AppSend[] {
    return this.sends.filter((send) => send.channel === channel);
  }

  /** How many times the app asked to be closed. */
  get exits(): number {
    return this._exits;
  }

  /** Resolves once the app has said `count` times that it listens (once per page load). */
  ready(count = 1): Promise<void> {
    return _waitUntil(this._waiters, () => this.loads.length >= count, `ready envelope ${count}`);
  }

  /** The `count`-th request on `channel` (1 for the first), once it has arrived. */
  async nthSend(channel: string, count: number): Promise<AppSend> {
    await _waitUntil(
      this._waiters,
      () => this.sendsOn(channel).length >= count,
      `request ${count} on ${channel}`,
    );
    const send = this.sendsOn(channel)[count - 1];
    if (send === undefined) throw new Error('unreachable: the request was counted');
    return send;
  }

  /** Resolves once the app has asked `count` times to be closed. */
  async exited(count = 1): Promise<void> {
    await _waitUntil(this._waiters, () => this.exits >= count, 'the exit envelope');
  }

  /**
   * Answers `send` with `hex` (null: an absent reply, as from a host with no handler). With `load`
   * the reply names that page load, as a host that echoes the request's `load` does.
   */
  async reply(send: AppSend, hex: string | null, load?: string): Promise<void> {
    await this.deliver(hostReplyEnvelope(send.id, _bytes(hex), load));
  }

  /** The app's reply to the host's call `id` in hex (null: absent); undefined while there is none. */
  replyTo(id: number): string | null | undefined {
    return this._replies.get(id);
  }

  /** Sends `hex` to the app on `channel` and resolves with the app's reply, in hex. */
  async call(channel: string, hex: string | null): Promise<string | null> {
    await this.ready();
    const id = ++this._lastId;
    await this.deliver(hostSendEnvelope(id, channel, _bytes(hex)));
    await _waitUntil(this._waiters, () => this._replies.has(id), `the reply to call ${id}`);
    return this._replies.get(id) ?? null;
  }

  /**
   * Hands `envelope` (any value; a host sends texts) to the app the way this host delivers, and
   * resolves once the app has run everything that it set off at once.
   */
  async deliver(envelope: unknown): Promise<void> {
    await this._deliver(envelope);
  }

  /** One envelope the app posted. */
  take(envelope: unknown): void {
    const text = String(envelope);
    this.envelopes.push(text);
    const parsed = _parse(text);
    if (parsed?.t === 'ready') this.loads.push(parsed.load);
    else if (parsed?.t === 'exit') this._exits++;
    else if (parsed?.t === 'send') {
      const { id, channel, data, load } = parsed;
      this.sends.push({ id, channel, hex: _hex(data), load });
    } else if (parsed?.t === 'reply') this._replies.set(parsed.id, _hex(parsed.data));
    for (const waiter of [...this._waiters]) if (waiter.ready()) waiter.wake();
    if (parsed !== null) this.onEnvelope?.(parsed);
  }
}

async function _deliverInPage(
  page: Page,
  delivery: HostDoubleOptions['delivery'],
  envelope: unknown,
): Promise<void> {
  await page.evaluate(
    async ([how, value]) => {
      const win = window as unknown as {
        hostBridge?: { receive(envelope: unknown): void };
        HostBridge?: { onmessage?: (event: { data: unknown }) => void };
      };
      if (how === 'onmessage') win.HostBridge?.onmessage?.({ data: value });
      else win.hostBridge?.receive(value);
      // The settling of promises runs before the next task.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    [delivery, envelope] as const,
  );
}

/** The envelope; null for one the host cannot read (kept in `envelopes` only). */
function _parse(text: string): AppEnvelope | null {
  try {
    return parseAppEnvelope(text);
  } catch (error) {
    if (error instanceof EnvelopeError) return null;
    throw error;
  }
}

// Written by the test itself to find where the page's log has got to; never part of `lines`.
const _markLead = 'host-double: log mark ';

/** The app's debug log as the device log gets it: one `console.log` call per line. */
export class DebugLog {
  /** Every line so far, in order. */
  readonly lines: string[] = [];
  private readonly _write: (line: string) => Promise<void>;
  private _marks = 0;
  private readonly _seenMarks = new Set<string>();
  private readonly _waiters = new Set<_Waiter>();

  /** A log whose lines come in through `take`; `write` has the page log a line of its own. */
  constructor(write: (line: string) => Promise<void>) {
    this._write = write;
  }

  static attach(page: Page): DebugLog {
    const log = new DebugLog(async (line) => {
      await page.evaluate((text) => {
        console.log(text);
      }, line);
    });
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'log') return;
      log.take(message.text());
    });
    return log;
  }

  /** The lines that begin with `lead`. */
  startingWith(lead: string): string[] {
    return this.lines.filter((line) => line.startsWith(lead));
  }

  /** Resolves once a line begins with `lead`; gives the first such line. */
  async line(lead: string): Promise<string> {
    await _waitUntil(
      this._waiters,
      () => this.startingWith(lead).length > 0,
      `a log line "${lead}"`,
    );
    return this.startingWith(lead)[0] ?? '';
  }

  /** Resolves once every line the page has written so far has arrived here. */
  async sync(): Promise<void> {
    const mark = `${_markLead}${++this._marks}`;
    await this._write(mark);
    await _waitUntil(this._waiters, () => this._seenMarks.has(mark), 'the log to catch up');
  }

  /** One line the page logged. */
  take(text: string): void {
    if (text.startsWith(_markLead)) this._seenMarks.add(text);
    else this.lines.push(text);
    for (const waiter of [...this._waiters]) if (waiter.ready()) waiter.wake();
  }
}
