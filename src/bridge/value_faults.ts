// Reading values out of decoded bridge messages. A value that is not what the message must hold is
// a fault, thrown as one of the kinds below, never as a recoverable failure.
import type { BridgeValue } from './codec/bridge_value';

/** An absent value where one is required. A type fault of its own kind. */
export class NullValueError extends TypeError {
  override readonly name = 'NullValueError';
}

function _kind(value: BridgeValue): string {
  if (value === null) return 'absent';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (ArrayBuffer.isView(value)) return `a ${value.constructor.name}`;
  return `a ${typeof value}`;
}

function _typeFault(value: BridgeValue, expected: string, what: string): TypeError {
  return new TypeError(`Expected ${expected} for ${what}, found ${_kind(value)}`);
}

/** `value` as a list; absent is a NullValueError, any other kind a TypeError. */
export function asList(value: BridgeValue, what: string): readonly BridgeValue[] {
  if (value === null) throw new NullValueError(`Expected a list for ${what}, found absent`);
  if (!Array.isArray(value)) throw _typeFault(value, 'a list', what);
  return value as readonly BridgeValue[];
}

/** An index at or past the end of a list. Printed as a `RangeError`. */
export class IndexOutOfRangeError extends RangeError {}

/** Element `index` of `list`; an index at or past the end is an IndexOutOfRangeError. */
export function elementAt(list: readonly BridgeValue[], index: number): BridgeValue {
  if (index < 0 || index >= list.length) {
    throw new IndexOutOfRangeError(`Index out of range: ${index} in a list of ${list.length}`);
  }
  return list[index] ?? null;
}

export function asText(value: BridgeValue, what: string): string {
  if (value === null) throw new NullValueError(`Expected a text for ${what}, found absent`);
  if (typeof value !== 'string') throw _typeFault(value, 'a text', what);
  return value;
}

export function asTextOrAbsent(value: BridgeValue, what: string): string | null {
  if (value !== null && typeof value !== 'string')
    throw _typeFault(value, 'a text or absent', what);
  return value;
}

export function asBoolOrAbsent(value: BridgeValue, what: string): boolean | null {
  if (value !== null && typeof value !== 'boolean')
    throw _typeFault(value, 'a bool or absent', what);
  return value;
}
