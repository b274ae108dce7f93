// The JSON envelopes between the host and the app's frame, read and written from the host's side.
import { decodeBase64, encodeBase64 } from '../src/platform/host/base64';

export type Bytes = Uint8Array | null;

/** What the app may send. */
export type AppEnvelope =
  | { readonly t: 'ready' }
  | { readonly t: 'exit' }
  | { readonly t: 'send'; readonly id: number; readonly channel: string; readonly data: Bytes }
  | { readonly t: 'reply'; readonly id: number; readonly data: Bytes };

/** Why an envelope from the app was refused. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}

function _id(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new EnvelopeError('"id" is not a whole number from 0 up');
  }
  return value;
}

function _data(value: unknown): Bytes {
  if (value === null) return null;
  if (typeof value !== 'string') throw new EnvelopeError('"data" is neither base64 nor null');
  try {
    return decodeBase64(value);
  } catch {
    throw new EnvelopeError('"data" is not valid base64');
  }
}

export function parseAppEnvelope(text: unknown): AppEnvelope {
  if (typeof text !== 'string') throw new EnvelopeError(`a ${typeof text}, not a text`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new EnvelopeError('not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new EnvelopeError('not a JSON object');
  }
  const e = parsed as Partial<Record<string, unknown>>;
  switch (e.t) {
    case 'ready':
    case 'exit':
      return { t: e.t };
    case 'reply':
      return { t: 'reply', id: _id(e.id), data: _data(e.data) };
    case 'send':
      if (typeof e.channel !== 'string' || e.channel === '') {
        throw new EnvelopeError('"channel" is not a channel name');
      }
      return { t: 'send', id: _id(e.id), channel: e.channel, data: _data(e.data) };
    default:
      throw new EnvelopeError('"t" is not one of ready, exit, send, reply');
  }
}

const _b64 = (data: Bytes): string | null => (data === null ? null : encodeBase64(data));

export function hostSendEnvelope(id: number, channel: string, data: Bytes): string {
  return JSON.stringify({ t: 'send', id, channel, data: _b64(data) });
}

export function hostReplyEnvelope(id: number, data: Bytes): string {
  return JSON.stringify({ t: 'reply', id, data: _b64(data) });
}
