/*
 * Draws the host page from two outside stores, the app's state and the host's settings, and wires
 * the panels' callbacks back to them. A click changes a store or the session, and the store's
 * subscription then brings the new state back as a render.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { ControlsPanel } from './controls_panel';
import type { HostSession } from './host_session';
import type { HostSettings } from './host_settings';
import type { HostStore } from './host_store';
import { InspectorPanel } from './traffic_panel';
import type { ObservableValue } from './observable_value';
import { PhoneFrame } from './phone_frame';
import { usePhoneShape } from './phone_shape';
import { SessionPanel } from './session_panel';
import type { SessionRecorder } from './session_recorder';

export interface HostAppProps {
  store: HostStore;
  session: HostSession;
  settings: ObservableValue<HostSettings>;
  recorder: SessionRecorder;
}

/** The development host page: the phone with the app, the host's controls, the bridge inspector. */
export function HostApp({ store, session, settings, recorder }: HostAppProps): ReactElement {
  // React calls both functions unbound and compares snapshots by identity, so `view` must return
  // the same object until something changes, or the page would render without end.
  const view = useSyncExternalStore(store.subscribe, store.view);
  const current = useSyncExternalStore(settings.subscribe, settings.get);
  const shape = usePhoneShape();
  const restart = (): void => {
    // Reads the route at the click, not at the last render.
    session.start(settings.get().route);
  };
  return (
    <div className={`host ${shape}`}>
      <PhoneFrame view={view} attach={session.attach} onStart={restart} />
      <ControlsPanel
        view={view}
        settings={current}
        onChange={(change) => {
          // `change` holds only the fields that differ; merging it over the latest settings keeps
          // an earlier change not yet rendered.
          settings.set({ ...settings.get(), ...change });
        }}
        onRestart={restart}
        session={session}
        store={store}
      />
      <InspectorPanel
        view={view}
        onClear={() => {
          store.clearInspector();
        }}
        session={
          <SessionPanel recorder={recorder} session={session} store={store} route={current.route} />
        }
      />
    </div>
  );
}
