// The one bridge of the process, over the host found when it is first used.
import type { BinaryMessenger } from './bridge_types';
import { HostBinaryMessenger } from './binary_messenger';
import type { HostLink } from './bridge_types';
import { EnvelopeHostLink } from './envelope_host_link';
import { findHostWire } from './wires';
import { traceWire } from '../trace';

let _link: HostLink | null = null;
let _messenger: BinaryMessenger | undefined;

/** The default bridge: made on first use, listening to the host from then on. */
export function defaultBinaryMessenger(): BinaryMessenger {
  if (_messenger === undefined) {
    // Without a window (the build's first-screen renderer) there is no host either.
    const wire = typeof window === 'undefined' ? null : findHostWire(window);
    _link = wire === null ? null : new EnvelopeHostLink(traceWire(wire));
    _messenger = new HostBinaryMessenger(_link);
  }
  return _messenger;
}

/** The link under the default bridge, which is made first; null when the app has no host. */
export function defaultHostLink(): HostLink | null {
  defaultBinaryMessenger();
  return _link;
}
