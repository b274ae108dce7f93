// Every vector of docs/bridge_vectors.json as a message for the test-only echo channel, with what must come back: a
// host that opts in decodes each message with its own codec and answers with the value encoded again, or, for a
// message it cannot decode, with the text naming the failure.
import vectorFile from '../docs/bridge_vectors.json';
import { parseHex } from '../host_kit/hex';
import { bridgeMessageCodec } from '../src/bridge/codec/message_codec';
import { bridgeChannelPrefix } from '../src/bridge/log_upload_api';

/** The channel a host answers in its test builds only. */
export const echoChannelName = `${bridgeChannelPrefix}.test.echo`;

export type FailureKind = 'format' | 'utf8' | 'range';

export interface EchoVector {
  readonly name: string;
  /** null: the absent message. */
  readonly message: Uint8Array | null;
  /** The bytes that must come back, or the failures the host may name. */
  readonly expected: Uint8Array | readonly FailureKind[];
}

interface _Vector {
  readonly name: string;
  readonly hex: string;
}
interface _SizeVector extends _Vector {
  readonly size: number;
}
interface _FailureVector extends _Vector {
  readonly error: FailureKind;
}
interface _VectorFile {
  readonly values: readonly _Vector[];
  readonly decodeOnly: readonly _Vector[];
  readonly sizes: readonly _SizeVector[];
  readonly sizeReadOnly: readonly _SizeVector[];
  readonly sizeFailures: readonly _FailureVector[];
  readonly decodeFailures: readonly _FailureVector[];
  readonly encodeFailures: readonly { readonly name: string }[];
}
const _file = vectorFile as unknown as _VectorFile;

// A size travels as the size of a byte array holding that many bytes; the largest would not fit an envelope.
const _largestSent = 1 << 20;

/** The value of `message` encoded again, in the shortest form the writers use. */
const _canonical = (message: Uint8Array): Uint8Array =>
  bridgeMessageCodec.encodeMessage(bridgeMessageCodec.decodeMessage(message));

const _bytesOf = (size: _Vector, data: Uint8Array): Uint8Array =>
  Uint8Array.from([0x08, ...parseHex(size.hex), ...data]);

// A text that is not UTF-8 is a format failure too: a host's codec may name it either way.
const _named = (error: FailureKind): readonly FailureKind[] =>
  error === 'utf8' ? ['utf8', 'format'] : [error];

export function echoVectors(): {
  sent: EchoVector[];
  notSent: { readonly name: string; readonly why: string }[];
} {
  const sizes = [..._file.sizes, ..._file.sizeReadOnly];
  const sent: EchoVector[] = [
    { name: 'the absent message', message: null, expected: Uint8Array.of(0x00) },
    ..._file.values.map(({ name, hex }) => ({
      name,
      message: parseHex(hex),
      expected: parseHex(hex),
    })),
    ..._file.decodeOnly.map(({ name, hex }) => ({
      name,
      message: parseHex(hex),
      expected: _canonical(parseHex(hex)),
    })),
    ...sizes
      .filter(({ size }) => size <= _largestSent)
      .map((vector) => {
        const message = _bytesOf(vector, new Uint8Array(vector.size));
        return {
          name: `size ${vector.name}, of a byte array`,
          message,
          expected: _canonical(message),
        };
      }),
    ..._file.sizeFailures.map((vector) => ({
      name: `size ${vector.name}, of a byte array`,
      message: _bytesOf(vector, new Uint8Array(0)),
      expected: _named(vector.error),
    })),
    ..._file.decodeFailures.map(({ name, hex, error }) => ({
      name,
      message: parseHex(hex),
      expected: _named(error),
    })),
  ];
  const notSent = [
    ...sizes
      .filter(({ size }) => size > _largestSent)
      .map(({ name }) => ({
        name: `size ${name}`,
        why: 'a byte array that long does not fit an envelope',
      })),
    ..._file.encodeFailures.map(({ name }) => ({
      name,
      why: 'a value the encoding cannot carry has no bytes to send',
    })),
  ];
  return { sent, notSent };
}
