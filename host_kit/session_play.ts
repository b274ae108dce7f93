// The host's side of a replay: what it delivers in place of each recorded host event.
import type { SessionReading } from './session_compare';
import type { SessionEvent } from './session_file';

export type HostEvent = Extract<
  SessionEvent,
  { host: unknown } | { hostText: unknown } | { hostValue: unknown }
>;

export function isHostEvent(event: SessionEvent): event is HostEvent {
  return 'host' in event || 'hostText' in event || 'hostValue' in event;
}

/**
 * What to deliver for the recorded `event`, both readings having followed their runs up to it. A reply goes to the
 * app's request that stands where the recorded one stood, on its channel, whatever its id; a page load the host
 * names is the replayed load that stands where the recorded one stood; anything else goes as it was, unknown
 * members and all.
 */
export function hostDelivery(
  event: HostEvent,
  recorded: SessionReading,
  replayed: SessionReading,
): unknown {
  if ('hostText' in event) return event.hostText;
  if ('hostValue' in event) return event.hostValue;
  const envelope = _sameLoad(event.host, recorded, replayed);
  if (envelope.t !== 'reply') return JSON.stringify(envelope);
  const place = recorded.appRequest(envelope.id);
  const id = place === undefined ? undefined : replayed.appSendId(place);
  // A reply to nothing the app asked goes out as it was, to its own id.
  return JSON.stringify(id === undefined ? envelope : { ...envelope, id });
}

function _sameLoad<E extends { readonly load?: unknown }>(
  envelope: E,
  recorded: SessionReading,
  replayed: SessionReading,
): E {
  if (typeof envelope.load !== 'string') return envelope;
  const index = recorded.loadIndex(envelope.load);
  const load = index === undefined ? undefined : replayed.loadAt(index);
  return load === undefined ? envelope : { ...envelope, load };
}
