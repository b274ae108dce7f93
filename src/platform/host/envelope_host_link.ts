// The link to the native host: requests numbered and matched to replies by id, the host's own
// messages answered under their ids, one JSON envelope per message. Each load of the page has its
// own tag and its own run of ids, so what the host meant for an earlier load never lands here.
import type { HostLink, HostMessageReceiver, HostWire, MessageBytes } from './bridge_types';
import {
  exitEnvelope,
  MalformedEnvelopeError,
  parseHostEnvelope,
  readyEnvelope,
  replyEnvelope,
  sendEnvelope,
} from './envelope';
import { newLoadTag, nextSendId, randomFirstSendId } from './page_load';
import { ComplaintSummary } from '../complaint_summary';
import { UncaughtFailureReport } from '../uncaught';

export interface EnvelopeHostLinkOptions {
  /** This load's tag on every envelope. Default: a new random one. */
  readonly load: string;
  /** The id of the first send. Default: a random one from 1 to 2^31 - 1. */
  readonly firstId: number;
}

export class EnvelopeHostLink implements HostLink {
  /** This load's tag, as the host reads it in `ready`. */
  readonly load: string;
  private readonly _wire: HostWire;
  private readonly _pending = new Map<number, (reply: MessageBytes) => void>();
  private _nextId: number;
  private _receiver: HostMessageReceiver | null = null;
  // A flood of malformed envelopes is told in one line a second, so it holds back none of the app's lines.
  private readonly _dropped = new ComplaintSummary<string>(
    (why) => `Host bridge: dropped a malformed envelope (${why})`,
    (count, last) =>
      `Host bridge: dropped ${count} more malformed envelopes in the last second (the last: ${last})`,
  );
  private readonly _replyFailures = new UncaughtFailureReport();

  constructor(wire: HostWire, options: Readonly<Partial<EnvelopeHostLinkOptions>> = {}) {
    this._wire = wire;
    this.load = options.load ?? newLoadTag();
    this._nextId = options.firstId ?? randomFirstSendId();
  }

  send(channel: string, message: MessageBytes): Promise<MessageBytes> {
    const id = this._nextId;
    this._nextId = nextSendId(id);
    const envelope = sendEnvelope(id, channel, message, this.load);
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      try {
        this._wire.post(envelope);
      } catch (error) {
        this._pending.delete(id);
        throw error;
      }
    });
  }

  listen(receiver: HostMessageReceiver): void {
    if (this._receiver !== null) throw new Error('The host link is already listening');
    this._receiver = receiver;
    this._wire.listen((envelope) => {
      this._receive(envelope);
    });
    this._wire.post(readyEnvelope(this.load));
  }

  exit(): void {
    this._wire.post(exitEnvelope(this.load));
  }

  private _receive(text: unknown): void {
    let envelope;
    try {
      if (typeof text !== 'string')
        throw new MalformedEnvelopeError(`a ${typeof text}, not a text`);
      envelope = parseHostEnvelope(text);
    } catch (error) {
      if (!(error instanceof MalformedEnvelopeError)) throw error;
      // The reason and the size only: the envelope itself may carry message bytes, which stay out of the log.
      const size = typeof text === 'string' ? `, ${String(text.length)} characters` : '';
      this._dropped.report(`${error.message}${size}`);
      return;
    }
    // The host names another load: what it carries was meant for an earlier page.
    const foreign = envelope.load !== null && envelope.load !== this.load;
    if (envelope.t === 'reply') {
      const settle = this._pending.get(envelope.id);
      // A reply to nothing under way here (unknown, answered already, another load's) changes nothing.
      if (settle === undefined || foreign) return;
      this._pending.delete(envelope.id);
      settle(envelope.data);
      return;
    }
    const { id, channel, data } = envelope;
    let replied = false;
    const reply = (answer: MessageBytes): void => {
      if (replied) return;
      replied = true;
      try {
        this._wire.post(replyEnvelope(id, answer, this.load));
      } catch (error) {
        this._replyFailures.report(error, 'failure replying on channel', channel);
      }
    };
    // A call meant for an earlier load still gets its one reply, but no handler here sees it.
    if (foreign) reply(null);
    else this._receiver?.(channel, data, reply);
  }
}
