// Failures of the bridge value codec, told apart by class. A read past the end of a message is a
// fault, a `RangeError` of its own kind, so that callers can catch the recoverable kinds below without
// swallowing faults.

/** The recoverable failure for bytes that are not a well-formed message. */
export class FormatError extends Error {
  constructor(message = 'Message corrupted') {
    super(message);
    this.name = 'FormatError';
  }
}

/** A text whose bytes are not well-formed UTF-8 (RFC 3629); recoverable like any format failure. */
export class Utf8FormatError extends FormatError {
  constructor() {
    super('Malformed UTF-8 text');
    this.name = 'Utf8FormatError';
  }
}

/** A fault: a size, number or payload runs past the end of the message. Printed as a `RangeError`. */
export class ReadPastEndError extends RangeError {}

/** A fault: the caller handed the encoder something that is not a bridge value. */
export class InvalidArgumentError extends TypeError {
  /** The refused value itself, so a debugger shows what was passed. */
  readonly value: unknown;

  constructor(value: unknown, reason: string) {
    super(`Invalid argument: ${reason}`);
    this.name = 'InvalidArgumentError';
    this.value = value;
  }
}
