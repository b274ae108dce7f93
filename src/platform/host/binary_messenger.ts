// Named channels of bytes between the app and its host.
import type { BinaryMessageHandler, BinaryMessenger, HostLink, MessageBytes } from './bridge_types';
import { UncaughtFailureReport } from '../uncaught';

type _Reply = (reply: MessageBytes) => void;

interface _Held {
  readonly message: MessageBytes;
  readonly reply: _Reply;
}

export interface HostBinaryMessengerOptions {
  /**
   * The channels that a page of the app handles once it is shown: while such a channel has no
   * handler, its newest message waits for one. A message on any other channel without a handler is
   * answered absent at once. Default: none.
   */
  readonly heldChannels: Iterable<string>;
}

/** The messenger over a link to the host; with no host, every send is answered absent. */
export class HostBinaryMessenger implements BinaryMessenger {
  private readonly _handlers = new Map<string, BinaryMessageHandler>();
  // While a held channel has no handler its newest message waits here; one per channel.
  private readonly _held = new Map<string, _Held>();
  private readonly _heldChannels: ReadonlySet<string>;
  private readonly _link: HostLink | null;
  // The host can call a failing handler in a flood: its failures are summarised.
  private readonly _handlerFailures = new UncaughtFailureReport();

  constructor(link: HostLink | null, options: Readonly<Partial<HostBinaryMessengerOptions>> = {}) {
    this._link = link;
    this._heldChannels = new Set(options.heldChannels ?? []);
    link?.listen((channel, message, reply) => {
      this._receive(channel, message, reply);
    });
  }

  send(channel: string, message: MessageBytes): Promise<MessageBytes> {
    if (this._link === null) return Promise.resolve(null);
    try {
      return this._link.send(channel, message);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler === null) {
      this._handlers.delete(channel);
      return;
    }
    this._handlers.set(channel, handler);
    const held = this._held.get(channel);
    if (held === undefined) return;
    this._held.delete(channel);
    // Handed over after the installing code has finished, as a message from the host would be.
    queueMicrotask(() => {
      this._receive(channel, held.message, held.reply);
    });
  }

  private _receive(channel: string, message: MessageBytes, reply: _Reply): void {
    const handler = this._handlers.get(channel);
    if (handler === undefined) {
      // No page will ever answer here: the host hears so at once instead of waiting for ever.
      if (!this._heldChannels.has(channel)) {
        reply(null);
        return;
      }
      this._held.get(channel)?.reply(null);
      this._held.set(channel, { message, reply });
      return;
    }
    let answered = false;
    const answer = (bytes: MessageBytes): void => {
      if (answered) return;
      answered = true;
      reply(bytes);
    };
    const fail = (error: unknown): void => {
      this._handlerFailures.report(error, 'failure in the handler of channel', channel);
      answer(null);
    };
    try {
      const result = handler(message);
      if (result instanceof Promise) result.then(answer, fail);
      else answer(result);
    } catch (error) {
      fail(error);
    }
  }
}
