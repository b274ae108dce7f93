// Bridge messages as the inspector writes them: the bytes in hex and the decoded value, kinds kept apart (5 is an
// integer, 5.0 a real, "5" a text).
import type { BridgeValue } from '../src/bridge/codec/bridge_value';
import { bridgeMessageCodec } from '../src/bridge/codec/message_codec';
import type { Bytes } from './envelope';
import { toHex } from './hex';

function _real(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

function _isList(value: BridgeValue): value is readonly BridgeValue[] {
  return Array.isArray(value);
}

export function valueText(value: BridgeValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'number') return _real(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(', ')}]`;
  if (value instanceof Int32Array) return `int32[${Array.from(value).join(', ')}]`;
  if (value instanceof BigInt64Array) return `int64[${Array.from(value).join(', ')}]`;
  if (value instanceof Float32Array) return `float32[${Array.from(value, _real).join(', ')}]`;
  if (value instanceof Float64Array) return `float64[${Array.from(value, _real).join(', ')}]`;
  if (_isList(value)) return `[${value.map(valueText).join(', ')}]`;
  const entries = Array.from(value, ([k, v]) => `${valueText(k)}: ${valueText(v)}`);
  return `{${entries.join(', ')}}`;
}

/** A message's bytes in hex ("" for the absent message) and how they decode. */
export function messageNotation(data: Bytes): { readonly hex: string; readonly decoded: string } {
  if (data === null) return { hex: '', decoded: 'the absent message' };
  let decoded: string;
  try {
    decoded = valueText(bridgeMessageCodec.decodeMessage(data));
  } catch (error) {
    decoded = `does not decode: ${String(error)}`;
  }
  return { hex: toHex(data), decoded };
}
