// The bridge's error record: what the host answers when a call fails, and the connection error.
import type { BridgeValue } from './codec/bridge_value';
import { printBridgeValue } from './printed_value';

// At run time the record is a real Error, with a call trace from where it was made. Its `message` may be absent,
// which Error's own `message` cannot be, so the base is typed without it; eslint.config.js lets the record be thrown.
const _ErrorBase = Error as unknown as new () => { name: string; readonly stack?: string };

export interface PlatformExceptionFields {
  readonly code: string;
  /** Default: absent. */
  readonly message?: string | null;
  /** Default: absent. */
  readonly details?: BridgeValue;
  /** Default: absent; nothing in the app sets it. */
  readonly stacktrace?: string | null;
}

/** A recoverable failure of a bridge call. */
export class PlatformException extends _ErrorBase {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly message: string | null;
  readonly details: BridgeValue;
  readonly stacktrace: string | null;

  constructor(fields: PlatformExceptionFields) {
    super();
    // The engine writes the call trace's first line from the message when the trace is first read. It is taken
    // now, before the host's message is set, so the trace holds none of the host's text.
    // eslint-disable-next-line @typescript-eslint/no-meaningless-void-operator -- read for its effect
    void this.stack;
    this.code = fields.code;
    this.message = fields.message ?? null;
    this.details = fields.details ?? null;
    this.stacktrace = fields.stacktrace ?? null;
  }

  /**
   * PlatformException(code, message, details, stacktrace), absent members as "null". Every member
   * comes from the host: each is printed as a bridge value is, escaped and bounded.
   */
  override toString(): string {
    const members = [this.code, this.message, this.details, this.stacktrace];
    return `PlatformException(${members.map((member) => printBridgeValue(member)).join(', ')})`;
  }
}
