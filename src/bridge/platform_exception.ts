// The bridge's error record: what the host answers when a call fails, and the connection error.
import type { BridgeValue } from './codec/bridge_value';

// At run time the record is a real Error, with a call trace from where it was made. Its `message`
// may be absent, which Error's own `message` cannot be, so the base is typed without it.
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
  readonly code: string;
  readonly message: string | null;
  readonly details: BridgeValue;
  readonly stacktrace: string | null;

  constructor(fields: PlatformExceptionFields) {
    super();
    this.code = fields.code;
    this.message = fields.message ?? null;
    this.details = fields.details ?? null;
    this.stacktrace = fields.stacktrace ?? null;
  }

  /** PlatformException(code, message, details, stacktrace), absent members as "null". */
  override toString(): string {
    const message = this.message ?? 'null';
    const details = printBridgeValue(this.details);
    return `PlatformException(${this.code}, ${message}, ${details}, ${this.stacktrace ?? 'null'})`;
  }
}
PlatformException.prototype.name = 'PlatformException';

/**
 * A value as text: absent "null", integers in decimal, reals always with a fraction or exponent
 * ("1.0", "-0.0", "NaN", "Infinity") so they read apart from integers, texts as they are, lists
 * and typed arrays as "[a, b]", maps as "{k: v}".
 */
export function printBridgeValue(value: BridgeValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
    case 'bigint':
    case 'string':
      return String(value);
    case 'number':
      return _printReal(value);
  }
  if (_isMap(value)) {
    const entries = [...value].map(([k, v]) => `${printBridgeValue(k)}: ${printBridgeValue(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return `[${_items(value).map(printBridgeValue).join(', ')}]`;
}

function _isMap(value: BridgeValue): value is ReadonlyMap<BridgeValue, BridgeValue> {
  return value instanceof Map;
}

function _items(
  value:
    readonly BridgeValue[] | Uint8Array | Int32Array | BigInt64Array | Float32Array | Float64Array,
): readonly BridgeValue[] {
  if (Array.isArray(value)) return value as readonly BridgeValue[];
  const items: BridgeValue[] = [];
  // Integer arrays print their elements as integers, real arrays as reals.
  const asInteger = !(value instanceof Float32Array || value instanceof Float64Array);
  for (const item of value as Iterable<number | bigint>) {
    items.push(asInteger ? BigInt(item) : Number(item));
  }
  return items;
}

function _printReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}
