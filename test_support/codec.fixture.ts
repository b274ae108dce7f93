// Test helpers for the bridge codec: the notation of docs/bridge_vectors.json, value equality that
// tells -0.0 from 0.0 and one typed array from another, and the failure kinds callers tell apart.
import {
  FormatError,
  InvalidArgumentError,
  ReadPastEndError,
  Utf8FormatError,
} from '../src/bridge/codec/codec_errors';
import { bridgeMessageCodec } from '../src/bridge/codec/message_codec';
import { parseHex } from '../host_kit/hex';
import type { BridgeValue } from '../src/bridge/codec/bridge_value';

export type VectorValue =
  | null
  | boolean
  | { int: string }
  | { real: string }
  | { text: string }
  | { bytes: string }
  | { int32s: number[] }
  | { int64s: string[] }
  | { float32s: string[] }
  | { float64s: string[] }
  | { list: VectorValue[] }
  | { map: [VectorValue, VectorValue][] };

export type FailureKind = 'format' | 'utf8' | 'range' | 'invalid-argument';

export interface ValueVector {
  name: string;
  hex: string;
  value: VectorValue;
}

export interface SizeVector {
  name: string;
  hex: string;
  size: number;
}

export interface FailureVector {
  name: string;
  hex: string;
  error: FailureKind;
  note?: string;
}

export interface VectorFile {
  about: string[];
  absentMessage: { hex: null; value: null; note: string };
  values: ValueVector[];
  decodeOnly: ValueVector[];
  sizes: SizeVector[];
  sizeReadOnly: SizeVector[];
  sizeFailures: FailureVector[];
  decodeFailures: FailureVector[];
  encodeFailures: ({ name: string; error: FailureKind } & (
    { value: VectorValue } | { size: number }
  ))[];
}

/** The bridge value that a vector's notation stands for. */
export function fromVector(v: VectorValue): BridgeValue {
  if (v === null || typeof v === 'boolean') return v;
  if ('int' in v) return BigInt(v.int);
  if ('real' in v) return Number(v.real);
  if ('text' in v) return v.text;
  if ('bytes' in v) return parseHex(v.bytes);
  if ('int32s' in v) return Int32Array.from(v.int32s);
  if ('int64s' in v) return BigInt64Array.from(v.int64s, BigInt);
  if ('float32s' in v) return Float32Array.from(v.float32s, Number);
  if ('float64s' in v) return Float64Array.from(v.float64s, Number);
  if ('list' in v) return v.list.map(fromVector);
  return new Map(v.map.map(([key, value]) => [fromVector(key), fromVector(value)]));
}

/** Deep equality by kind: reals by `Object.is` (NaN equals NaN, -0.0 differs from 0.0), maps in order. */
export function bridgeValuesEqual(a: BridgeValue, b: BridgeValue): boolean {
  if (typeof a === 'number') return typeof b === 'number' && Object.is(a, b);
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return a === b;
  if (Array.isArray(a)) {
    if (!Array.isArray(b)) return false;
    const list = a as readonly BridgeValue[];
    const other = b as readonly BridgeValue[];
    return (
      list.length === other.length && list.every((x, i) => bridgeValuesEqual(x, other[i] ?? null))
    );
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const other = [...(b as ReadonlyMap<BridgeValue, BridgeValue>)];
    return [...(a as ReadonlyMap<BridgeValue, BridgeValue>)].every(([key, value], i) => {
      const [otherKey, otherValue] = other[i] as [BridgeValue, BridgeValue];
      return bridgeValuesEqual(key, otherKey) && bridgeValuesEqual(value, otherValue);
    });
  }
  if (Array.isArray(b) || b instanceof Map || a.constructor !== b.constructor) return false;
  const x = a as ArrayLike<number | bigint>;
  const y = b as ArrayLike<number | bigint>;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return false;
  return true;
}

/** The kind of a codec failure; anything else is rethrown, as it is a fault of the codec itself. */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof Utf8FormatError) return 'utf8';
  if (error instanceof FormatError && error.message === 'Message corrupted') return 'format';
  if (error instanceof InvalidArgumentError && error.message.startsWith('Invalid argument')) {
    return 'invalid-argument';
  }
  if (error instanceof ReadPastEndError) return 'range';
  throw error;
}

/** What decoding `bytes` gives: "decoded", or the kind of its typed failure; anything else escapes. */
export function decodeOutcome(bytes: Uint8Array): 'decoded' | FailureKind {
  try {
    bridgeMessageCodec.decodeMessage(bytes);
    return 'decoded';
  } catch (error) {
    return failureKind(error);
  }
}

/** The failure kind of `run`, or a test failure when it returns normally. */
export function failureOf(run: () => unknown): FailureKind {
  try {
    run();
  } catch (error) {
    return failureKind(error);
  }
  throw new Error('Expected a failure, but it succeeded');
}
