// The JSON envelopes that carry bridge messages between the app and its host; bytes in base64.
// Every envelope the app posts carries the tag of this load of the page (`load`); a host may echo it.
import { decodeBase64, encodeBase64 } from './base64';
import type { MessageBytes } from './bridge_types';

/** An envelope the host may send; `load` is null when the host left it out. */
export type HostEnvelope =
  | {
      readonly t: 'reply';
      readonly id: number;
      readonly data: MessageBytes;
      readonly load: string | null;
    }
  | {
      readonly t: 'send';
      readonly id: number;
      readonly channel: string;
      readonly data: MessageBytes;
      readonly load: string | null;
    };

/** An envelope as JSON reads it: its members by name, unchecked. */
export type EnvelopeObject = Readonly<Record<string, unknown>>;

/** Why an envelope from the host was refused. */
export class MalformedEnvelopeError extends Error {
  override readonly name = 'MalformedEnvelopeError';
}

/**
 * The longest envelope the app reads, in characters; a longer one is dropped unread. Upload requests
 * and replies are a few dozen characters; the room is for an error record whose details carry a log
 * excerpt: 8 MiB of envelope holds about 6 MiB of message bytes in base64.
 */
export const maxEnvelopeLength = 8 * 1024 * 1024;

/**
 * The most structural characters of JSON (`{ } [ ] : ,`) an envelope may hold outside its texts; one
 * with more is dropped before it is parsed. An envelope is a flat object of five members (11 of them);
 * the room is for members a host adds. What JSON.parse makes grows with these characters, not with
 * the text's length: an envelope of the longest length made of empty objects would make millions and
 * hold the page for a second, while texts cost little more than their characters. With the bound, any
 * envelope is read in tens of milliseconds and a few times its length in memory.
 */
export const maxEnvelopeStructure = 256;

function _data(bytes: MessageBytes): string | null {
  return bytes === null ? null : encodeBase64(bytes);
}

export function readyEnvelope(load: string): string {
  return JSON.stringify({ t: 'ready', load });
}

export function exitEnvelope(load: string): string {
  return JSON.stringify({ t: 'exit', load });
}

export function sendEnvelope(
  id: number,
  channel: string,
  data: MessageBytes,
  load: string,
): string {
  return JSON.stringify({ t: 'send', id, channel, data: _data(data), load });
}

export function replyEnvelope(id: number, data: MessageBytes, load: string): string {
  return JSON.stringify({ t: 'reply', id, data: _data(data), load });
}

function _field(envelope: EnvelopeObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(envelope, name) ? envelope[name] : undefined;
}

function _id(envelope: EnvelopeObject): number {
  const id = _field(envelope, 'id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new MalformedEnvelopeError('"id" is not a whole number from 0 up');
  }
  return id;
}

function _bytes(envelope: EnvelopeObject): MessageBytes {
  const data = _field(envelope, 'data');
  if (data === null) return null;
  if (typeof data !== 'string')
    throw new MalformedEnvelopeError('"data" is neither base64 nor null');
  try {
    return decodeBase64(data);
  } catch {
    throw new MalformedEnvelopeError('"data" is not valid base64');
  }
}

function _load(envelope: EnvelopeObject): string | null {
  const load = _field(envelope, 'load');
  // A host whose JSON writer puts null for a member it has no value for means the same.
  if (load === undefined || load === null) return null;
  if (typeof load !== 'string') throw new MalformedEnvelopeError('"load" is not a text');
  return load;
}

// The structural characters, and the quote that opens a text.
const _structural = /[{}[\]:,"]/g;

/** Just past the quote that closes the text opened before `from`; the text's end when none does. */
function _afterText(text: string, from: number): number {
  for (let quote = text.indexOf('"', from); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    // Escapes right behind an escaped quote (a text of nothing but `\"`) are stepped over in pairs: a
    // search from each of millions of quotes would cost more than the parse this scan guards.
    while (text.charCodeAt(quote + 1) === 0x5c) quote += 2;
  }
  return text.length;
}

/** Whether `text` holds at most `maxEnvelopeStructure` structural characters outside its texts. */
function _structureFits(text: string): boolean {
  let count = 0;
  _structural.lastIndex = 0;
  for (let found = _structural.exec(text); found !== null; found = _structural.exec(text)) {
    if (found[0] === '"') _structural.lastIndex = _afterText(text, _structural.lastIndex);
    else if (++count > maxEnvelopeStructure) return false;
  }
  return true;
}

/**
 * The JSON object of one envelope text from the host, read within the bounds above (its members
 * unchecked); a MalformedEnvelopeError says why it was refused.
 */
export function readEnvelopeObject(text: string): EnvelopeObject {
  if (text.length > maxEnvelopeLength) {
    throw new MalformedEnvelopeError(`longer than ${maxEnvelopeLength} characters`);
  }
  // A text no longer than the bound cannot hold more than it, so short envelopes go unscanned.
  if (text.length > maxEnvelopeStructure && !_structureFits(text)) {
    throw new MalformedEnvelopeError(`more than ${maxEnvelopeStructure} structural characters`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new MalformedEnvelopeError('not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new MalformedEnvelopeError('not a JSON object');
  }
  return parsed as EnvelopeObject;
}

/** Reads one envelope from the host; a MalformedEnvelopeError says what is wrong with it. */
export function parseHostEnvelope(text: string): HostEnvelope {
  const envelope = readEnvelopeObject(text);
  const t = _field(envelope, 't');
  if (t === 'reply') {
    return { t, id: _id(envelope), data: _bytes(envelope), load: _load(envelope) };
  }
  if (t === 'send') {
    const channel = _field(envelope, 'channel');
    if (typeof channel !== 'string' || channel === '') {
      throw new MalformedEnvelopeError('"channel" is not a channel name');
    }
    return { t, id: _id(envelope), channel, data: _bytes(envelope), load: _load(envelope) };
  }
  throw new MalformedEnvelopeError('"t" is neither "reply" nor "send"');
}
