// The JSON envelopes between the host and the app, read and written from the host's side. Each
// envelope the app posts carries the tag of its page load (`load`); a host may echo it in its own.
import { decodeBase64, encodeBase64 } from '../src/platform/host/base64';

export type Bytes = Uint8Array | null;
/** `data` as it travels: base64, or null for the absent message. */
export type WireData = string | null;

/** What the app may send; `D` is how its `data` is held. `load` is null for an app that sends none. */
export type AppEnvelope<D = Bytes> =
  | { readonly t: 'ready'; readonly load: string | null }
  | { readonly t: 'exit'; readonly load: string | null }
  | {
      readonly t: 'send';
      readonly id: number;
      readonly channel: string;
      readonly data: D;
      readonly load: string | null;
    }
  | { readonly t: 'reply'; readonly id: number; readonly data: D; readonly load: string | null };

/** What the host may send; `load`, when given, names the page load it is meant for. */
export type HostEnvelope =
  | {
      readonly t: 'send';
      readonly id: number;
      readonly channel: string;
      readonly data: WireData;
      readonly load?: string;
    }
  | { readonly t: 'reply'; readonly id: number; readonly data: WireData; readonly load?: string };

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

function _wireData(value: unknown): WireData {
  if (value === null || typeof value === 'string') return value;
  throw new EnvelopeError('"data" is neither base64 nor null');
}

function _load(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || value === '') throw new EnvelopeError('"load" is not a tag');
  return value;
}

/** Reads an envelope from the app with its `data` left as base64. */
export function readAppEnvelope(text: unknown): AppEnvelope<WireData> {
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
  const load = _load(e.load);
  switch (e.t) {
    case 'ready':
    case 'exit':
      return { t: e.t, load };
    case 'reply':
      return { t: 'reply', id: _id(e.id), data: _wireData(e.data), load };
    case 'send':
      if (typeof e.channel !== 'string' || e.channel === '') {
        throw new EnvelopeError('"channel" is not a channel name');
      }
      return { t: 'send', id: _id(e.id), channel: e.channel, data: _wireData(e.data), load };
    default:
      throw new EnvelopeError('"t" is not one of ready, exit, send, reply');
  }
}

/** The bytes of `data`; an EnvelopeError when it is not base64. */
export function fromWireData(data: WireData): Bytes {
  if (data === null) return null;
  try {
    return decodeBase64(data);
  } catch {
    throw new EnvelopeError('"data" is not valid base64');
  }
}

export function toWireData(bytes: Bytes): WireData {
  return bytes === null ? null : encodeBase64(bytes);
}

/** Reads an envelope from the app, its `data` as bytes. */
export function parseAppEnvelope(text: unknown): AppEnvelope {
  const envelope = readAppEnvelope(text);
  if (envelope.t === 'send' || envelope.t === 'reply') {
    return { ...envelope, data: fromWireData(envelope.data) };
  }
  return envelope;
}

/** The text of a host envelope, members in the order the docs show. */
export function hostEnvelopeText(envelope: HostEnvelope): string {
  const { t, id, data, load } = envelope;
  const channel = envelope.t === 'send' ? envelope.channel : undefined;
  // JSON.stringify leaves out members that are undefined: no channel on a reply, no load unless given.
  return JSON.stringify({ t, id, channel, data, load });
}

export function hostSendEnvelope(id: number, channel: string, data: Bytes, load?: string): string {
  return hostEnvelopeText({ t: 'send', id, channel, data: toWireData(data), load });
}

export function hostReplyEnvelope(id: number, data: Bytes, load?: string): string {
  return hostEnvelopeText({ t: 'reply', id, data: toWireData(data), load });
}
