// The one bridge of the process, over the host found when it is opened.
import { HostBinaryMessenger } from './binary_messenger';
import type { BinaryMessenger, HostLink } from './bridge_types';
import { EnvelopeHostLink } from './envelope_host_link';
import { findHostWire } from './wires';
import { traceWire } from '../trace';

let _link: HostLink | null = null;
let _messenger: BinaryMessenger | undefined;

/**
 * Opens the default bridge, listening to the host from then on. `heldChannels` are the channels a
 * page of the app handles once shown: the newest message on each waits for its handler. Any other
 * message without a handler is answered absent at once. Opened once, before any other use.
 */
export function openDefaultBridge(heldChannels: Iterable<string>): BinaryMessenger {
  if (_messenger !== undefined) throw new Error('The default bridge is open already');
  // Without a window (the build's first-screen renderer) there is no host either.
  const wire = typeof window === 'undefined' ? null : findHostWire(window);
  _link = wire === null ? null : new EnvelopeHostLink(traceWire(wire));
  _messenger = new HostBinaryMessenger(_link, { heldChannels });
  return _messenger;
}

/** The default bridge; opened here, holding no channel, when nothing has opened it yet. */
export function defaultBinaryMessenger(): BinaryMessenger {
  return _messenger ?? openDefaultBridge([]);
}

/** The link under the default bridge, which is made first; null when the app has no host. */
export function defaultHostLink(): HostLink | null {
  defaultBinaryMessenger();
  return _link;
}
