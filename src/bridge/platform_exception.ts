// The bridge's error record: what the host answers when a call fails, and the connection error.
import type { BridgeValue } from './codec/bridge_value';
import { printBridgeValue } from './printed_value';

export interface PlatformExceptionFields {
  readonly code: string;
  /** Default: absent. */
  readonly message?: string | null;
  /** Default: absent. */
  readonly details?: BridgeValue;
  /** Default: absent; nothing in the app sets it. */
  readonly stacktrace?: string | null;
}

/**
 * A recoverable failure of a bridge call: an Error, with a call trace from where it was made. The record's message
 * may be absent, which an Error's `message` cannot be, so it is `errorMessage`; the Error's own message stays empty,
 * and the call trace holds none of the host's text.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly errorMessage: string | null;
  readonly details: BridgeValue;
  readonly stacktrace: string | null;

  constructor(fields: PlatformExceptionFields) {
    super();
    this.code = fields.code;
    this.errorMessage = fields.message ?? null;
    this.details = fields.details ?? null;
    this.stacktrace = fields.stacktrace ?? null;
  }

  /**
   * PlatformException(code, message, details, stacktrace), absent members as "null". Every member
   * comes from the host: each is printed as a bridge value is, escaped and bounded.
   */
  override toString(): string {
    const members = [this.code, this.errorMessage, this.details, this.stacktrace];
    return `PlatformException(${members.map((member) => printBridgeValue(member)).join(', ')})`;
  }
}
