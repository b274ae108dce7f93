// The encoder reads maps and typed arrays through the engine's own accessors, taken here once, never
// through the value's properties: a value may carry an own `size`, `length` or `forEach`, be a proxy,
// or be made from the prototype alone, and its bytes must still say what it holds. The accessors check
// what they are called on, so a proxy or an impostor is told apart from the real kind.
import type { BridgeValue } from './bridge_value';

function _getter(owner: object, key: PropertyKey): (self: unknown) => unknown {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- taken off its object on purpose, called with .call
  const get = Object.getOwnPropertyDescriptor(owner, key)?.get as
    ((this: unknown) => unknown) | undefined;
  if (get === undefined) throw new Error(`The engine has no accessor ${String(key)}`);
  return (self) => get.call(self);
}

const _typedArray = Object.getPrototypeOf(Uint8Array.prototype) as object;
const _typedArrayName = _getter(_typedArray, Symbol.toStringTag);
const _typedArrayLength = _getter(_typedArray, 'length');
const _typedArrayBuffer = _getter(_typedArray, 'buffer');
const _typedArrayByteOffset = _getter(_typedArray, 'byteOffset');
const _typedArrayByteLength = _getter(_typedArray, 'byteLength');
const _mapSize = _getter(Map.prototype, 'size');
// eslint-disable-next-line @typescript-eslint/unbound-method -- taken off its object on purpose, called with .call
const _mapForEach = Map.prototype.forEach as (
  this: ReadonlyMap<BridgeValue, BridgeValue>,
  each: (value: BridgeValue, key: BridgeValue) => void,
) => void;

/** The constructor name of a typed array ("Uint8Array", ...); undefined for anything else. */
export function typedArrayName(value: object): string | undefined {
  return _typedArrayName(value) as string | undefined;
}

/** The element count of a typed array. */
export function typedArrayLength(value: object): number {
  return _typedArrayLength(value) as number;
}

/** The memory of a typed array as bytes, the same memory, not a copy; null when its buffer is detached. */
export function typedArrayBytes(value: object): Uint8Array | null {
  const buffer = _typedArrayBuffer(value) as ArrayBufferLike;
  const byteLength = _typedArrayByteLength(value) as number;
  // A detached buffer reads as empty; only a view onto it cannot be made.
  if (byteLength === 0 && _isDetached(buffer)) return null;
  return new Uint8Array(buffer, _typedArrayByteOffset(value) as number, byteLength);
}

function _isDetached(buffer: ArrayBufferLike): boolean {
  try {
    new Uint8Array(buffer, 0, 0);
    return false;
  } catch {
    return true;
  }
}

/** Whether `value` is a real Map: not a proxy of one, nor an object made from its prototype. */
export function isMap(value: object): boolean {
  try {
    _mapSize(value);
    return true;
  } catch {
    return false;
  }
}

/** Calls `each(value, key)` for each entry of a real Map, as Map.prototype.forEach does. */
export function forEachEntry(
  map: ReadonlyMap<BridgeValue, BridgeValue>,
  each: (value: BridgeValue, key: BridgeValue) => void,
): void {
  _mapForEach.call(map, each);
}
