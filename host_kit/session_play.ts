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

/**
 * The longest pause a replay plays as it was recorded. The app's own timers are all far shorter, so a longer pause
 * (an app left open for hours, or a time that is no real one) is played as this long, and the app does the same.
 */
export const longestPauseMs = 10_000;

/**
 * When to play each event, in milliseconds from the app's start: at its recorded time, less what the pauses before
 * it took past `longestPauseMs`; and how many pauses were shortened.
 */
export function replayTimes(events: readonly SessionEvent[]): {
  readonly times: readonly number[];
  readonly shortened: number;
} {
  let at = 0;
  let recorded = 0;
  let shortened = 0;
  const times = events.map(({ ms }) => {
    const pause = ms - recorded;
    if (pause > longestPauseMs) shortened++;
    at += Math.min(Math.max(pause, 0), longestPauseMs);
    recorded = Math.max(recorded, ms);
    return at;
  });
  return { times, shortened };
}
