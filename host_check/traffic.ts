// What crossed the bridge while the check ran, in order: the page's envelopes and the host's exactly as they came,
// readable or not, those that came before the page said it listens among them. The check judges the host from
// these, not from what the app's link made of them: the link drops what it cannot read and ignores replies it does
// not wait for, and a case must show the bytes.
import type { HostWire } from '../src/platform/host/bridge_types';
import {
  MalformedEnvelopeError,
  maxEnvelopeLength,
  parseHostEnvelope,
  readEnvelopeObject,
  type EnvelopeObject,
  type HostEnvelope,
} from '../src/platform/host/envelope';
import type { HostWindow } from '../src/platform/host/wires';

/** A text longer than the app reads, kept as its length alone. */
export class LongText {
  readonly length: number;

  constructor(length: number) {
    this.length = length;
  }
}

export interface Entry {
  readonly from: 'app' | 'host';
  /** What was posted or delivered: a text, unless the host erred. */
  readonly value: unknown;
  /** The host's, delivered before the page posted ready. */
  readonly early: boolean;
}

/**
 * The host's envelopes kept in one load at the most: the check needs a few hundred, and a host that sends more is
 * flooding the page, which would hold all it sent.
 */
export const hostEnvelopeLimit = 10_000;

export class Traffic {
  readonly entries: Entry[] = [];
  private readonly _waiters = new Set<() => void>();
  private _fromHost = 0;
  private _flood: Error | null = null;

  add(from: Entry['from'], value: unknown, early = false): void {
    if (this._flood !== null) return;
    if (from === 'host' && ++this._fromHost > hostEnvelopeLimit) {
      this._flood = new Error(
        `the host sent more than ${String(hostEnvelopeLimit)} envelopes in one load of the page`,
      );
    } else {
      const kept =
        typeof value === 'string' && value.length > maxEnvelopeLength
          ? new LongText(value.length)
          : value;
      this.entries.push({ from, value: kept, early });
    }
    for (const wake of [...this._waiters]) wake();
  }

  /**
   * The first entry from index `from` on that `match` takes, once it has come; null when none has after `ms`. It
   * rejects once the host has flooded the page.
   */
  next(from: number, match: (entry: Entry) => boolean, ms: number): Promise<Entry | null> {
    return new Promise((resolve, reject) => {
      // Each entry is looked at once, as it comes.
      let scanned = from;
      const done = (entry: Entry | null): void => {
        clearTimeout(timer);
        this._waiters.delete(wake);
        resolve(entry);
      };
      const wake = (): void => {
        if (this._flood !== null) {
          clearTimeout(timer);
          this._waiters.delete(wake);
          reject(this._flood);
          return;
        }
        for (; scanned < this.entries.length; scanned++) {
          const entry = this.entries[scanned];
          if (entry !== undefined && match(entry)) {
            done(entry);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        done(null);
      }, ms);
      this._waiters.add(wake);
      wake();
    });
  }

  /** `wire` with every envelope both ways recorded here. */
  record(wire: HostWire): HostWire {
    return {
      post: (envelope) => {
        this.add('app', envelope);
        wire.post(envelope);
      },
      listen: (receive) => {
        wire.listen((envelope) => {
          this.add('host', envelope);
          receive(envelope);
        });
      },
    };
  }

  /**
   * Records what the host delivers before the page listens, through either way a host delivers: the app defines
   * neither before it posts ready, so a host that does not wait for ready loses what it sends. The link takes both
   * over when it listens.
   */
  catchEarly(win: HostWindow): void {
    const take = (value: unknown): void => {
      this.add('host', value, true);
    };
    win.hostBridge = { receive: take };
    const android = win.HostBridge;
    if (android !== undefined) {
      android.onmessage = (event) => {
        take(event.data);
      };
    }
  }
}

/** The members of a host's envelope when it is a JSON object the app would read; null for anything else. */
export function envelopeObject(entry: Entry): EnvelopeObject | null {
  if (typeof entry.value !== 'string') return null;
  try {
    return readEnvelopeObject(entry.value);
  } catch (error) {
    if (error instanceof MalformedEnvelopeError) return null;
    throw error;
  }
}

/** A host's envelope as the app reads it, or why the app drops it. */
export function hostEnvelope(entry: Entry): HostEnvelope | MalformedEnvelopeError {
  if (entry.value instanceof LongText) {
    return new MalformedEnvelopeError(`longer than ${String(maxEnvelopeLength)} characters`);
  }
  if (typeof entry.value !== 'string') {
    return new MalformedEnvelopeError(`a ${typeof entry.value}, not a text`);
  }
  try {
    return parseHostEnvelope(entry.value);
  } catch (error) {
    if (error instanceof MalformedEnvelopeError) return error;
    throw error;
  }
}

/** Whether `entry` is a host's reply that came after ready, readable or not. */
export function isHostReply(entry: Entry): boolean {
  return entry.from === 'host' && !entry.early && envelopeObject(entry)?.t === 'reply';
}

/** Whether `entry` is a host's call on `channel` that came after ready. */
export function isHostCall(entry: Entry, channel: string): boolean {
  const object = envelopeObject(entry);
  return (
    entry.from === 'host' && !entry.early && object?.t === 'send' && object.channel === channel
  );
}

/** The page's own envelope of `entry` (the app writes every one as a JSON object). */
export function appEnvelope(entry: Entry): EnvelopeObject {
  return JSON.parse(String(entry.value)) as EnvelopeObject;
}
