// A saved session in the inspector: its envelopes as live ones show, each reply under its request, the user's
// actions and the app's messages, at their times from the session's start (the file holds no time of day).
import { EnvelopeError, parseAppEnvelope } from '../../host_kit/envelope';
import { actionText } from '../../host_kit/session_compare';
import type { BridgeSession } from '../../host_kit/session_file';
import type { Direction, HostStore } from './host_store';

/** Shows `session` in the inspector in place of what it showed. */
export function showSession(store: HostStore, session: BridgeSession): void {
  store.clearInspector();
  // The inspector's entries of each side's sends by id, for the replies that follow.
  const sends: Record<'app-to-host' | 'host-to-app', Map<number, number>> = {
    'app-to-host': new Map(),
    'host-to-app': new Map(),
  };
  const control = (direction: Direction, text: string, ms: number): void => {
    store.addControl(direction, text, ms, 'session');
  };
  const envelope = (direction: 'app-to-host' | 'host-to-app', text: string, time: number) => {
    let read;
    try {
      read = parseAppEnvelope(text);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      control(direction, `malformed envelope (${error.message})`, time);
      return;
    }
    const other = direction === 'app-to-host' ? 'host-to-app' : 'app-to-host';
    if (read.t === 'send') {
      sends[direction].set(
        read.id,
        store.addExchange(direction, read.id, read.channel, read.data, time, 'session'),
      );
    } else if (read.t === 'reply') {
      const key = sends[other].get(read.id);
      if (key !== undefined) store.setReply(key, read.data, time);
      else control(direction, `reply to #${read.id}, which is not under way`, time);
    } else {
      control(direction, read.t, time);
    }
  };
  for (const event of session.events) {
    const time = event.ms;
    if ('app' in event) envelope('app-to-host', JSON.stringify(event.app), time);
    else if ('host' in event) envelope('host-to-app', JSON.stringify(event.host), time);
    else if ('hostText' in event) envelope('host-to-app', event.hostText, time);
    else if ('hostValue' in event) control('host-to-app', 'malformed envelope (not a text)', time);
    else if ('action' in event) control('user', actionText(event.action, event.route), time);
    else store.showAppLine(event.log, time);
  }
}
