// The link to the native host: requests numbered and matched to replies by id, the host's own
// messages answered under their ids, one JSON envelope per message.
import type { HostLink, HostMessageReceiver, HostWire, MessageBytes } from './bridge_types';
import { ComplaintSummary } from './complaint_summary';
import {
  exitEnvelope,
  MalformedEnvelopeError,
  parseHostEnvelope,
  readyEnvelope,
  replyEnvelope,
  sendEnvelope,
} from './envelope';
import { escapeLogText } from '../log_text';
import { reportUncaught } from '../uncaught';

export class EnvelopeHostLink implements HostLink {
  private readonly _wire: HostWire;
  private readonly _pending = new Map<number, (reply: MessageBytes) => void>();
  private _lastId = 0;
  private _receiver: HostMessageReceiver | null = null;
  // A flood of malformed envelopes is told in one line a second, so it holds back none of the app's lines.
  private readonly _dropped = new ComplaintSummary(
    (why) => `Host bridge: dropped a malformed envelope (${why})`,
    (count, last) =>
      `Host bridge: dropped ${count} more malformed envelope${count === 1 ? '' : 's'} in the last second (the last: ${last})`,
  );

  constructor(wire: HostWire) {
    this._wire = wire;
  }

  send(channel: string, message: MessageBytes): Promise<MessageBytes> {
    const id = ++this._lastId;
    const envelope = sendEnvelope(id, channel, message);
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
    this._wire.post(readyEnvelope);
  }

  exit(): void {
    this._wire.post(exitEnvelope);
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
    if (envelope.t === 'reply') {
      const settle = this._pending.get(envelope.id);
      // A reply to nothing under way (unknown, or answered already) changes nothing.
      if (settle === undefined) return;
      this._pending.delete(envelope.id);
      settle(envelope.data);
      return;
    }
    const { id, channel, data } = envelope;
    let replied = false;
    this._receiver?.(channel, data, (reply) => {
      if (replied) return;
      replied = true;
      try {
        this._wire.post(replyEnvelope(id, reply));
      } catch (error) {
        reportUncaught(error, `failure replying on channel "${escapeLogText(channel)}"`);
      }
    });
  }
}
