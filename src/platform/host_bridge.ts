// The one bridge of the process, over the host found when it is first used.
import { HostBinaryMessenger, type BinaryMessenger } from './binary_messenger';
import { EnvelopeHostLink, type HostLink } from './host_transport';
import { findHostWire } from './host_transport_wires';

let _link: HostLink | null = null;
let _messenger: BinaryMessenger | undefined;

/** The default bridge: made on first use, listening to the host from then on. */
export function defaultBinaryMessenger(): BinaryMessenger {
  if (_messenger === undefined) {
    // Without a window (the build's first-screen renderer) there is no host either.
    const wire = typeof window === 'undefined' ? null : findHostWire(window);
    _link = wire === null ? null : new EnvelopeHostLink(wire);
    _messenger = new HostBinaryMessenger(_link);
  }
  return _messenger;
}

/** The link under the default bridge, which is made first; null when the app has no host. */
export function defaultHostLink(): HostLink | null {
  defaultBinaryMessenger();
  return _link;
}
