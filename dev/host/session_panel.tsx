/*
 * The controls for recording the app and for looking at saved recordings. The recorder's state
 * drives the text and which of Record, Stop and Save can be pressed, so the buttons follow a
 * recording that ends or fails by itself. Save writes the recorded session to a download, and Load
 * takes the opposite way: it parses a chosen file and puts its events into the store.
 */
import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { parseSession, writeSession, type BridgeSession } from '../../host_kit/session_file';
import { counted } from '../../tools/counted';
import type { HostSession } from './host_session';
import type { HostStore } from './host_store';
import type { RecorderState, SessionRecorder } from './session_recorder';
import { showSession } from './session_view';

export interface SessionPanelProps {
  recorder: SessionRecorder;
  session: HostSession;
  store: HostStore;
  /** The first route a recording starts the app at. */
  route: string;
}

/**
 * Covers each phase of the union without a default, so the compiler reports a new phase that has
 * no text.
 */
function _stateText(state: RecorderState): string {
  switch (state.phase) {
    case 'idle':
      return 'Record starts the app afresh and records this start of it.';
    case 'recording':
      return `Recording: ${counted(state.events, 'event')}`;
    case 'recorded':
      return `Recorded ${counted(state.session.events.length, 'event')}: Save writes the session to a file.`;
    case 'failed':
      return `The recording failed: ${state.error}`;
  }
}

function _download(session: BridgeSession): void {
  // UTC time without hyphens, colons and fractions, as colons are not allowed in file names
  // everywhere: `T07:08:09.123Z` ends up as `T070809`.
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([writeSession(session)], { type: 'application/json' }));
  link.download = `session-${session.route === '' ? 'home' : session.route}-${stamp}.json`;
  link.click();
  // The object URL keeps the blob in memory until it is revoked.
  URL.revokeObjectURL(link.href);
}

/** Record, Stop and Save a session of the app; Load shows a saved one in the inspector. */
export function SessionPanel({ recorder, session, store, route }: SessionPanelProps): ReactElement {
  const state = useSyncExternalStore(recorder.state.subscribe, recorder.state.get);
  // While set, this text takes the place of the recorder's state; Record clears it.
  const [loaded, setLoaded] = useState<string | null>(null);
  const load = async (file: File): Promise<void> => {
    try {
      // Parsing comes before showing, so a file that does not parse leaves the inspector as it
      // was.
      const saved = parseSession(await file.text());
      showSession(store, saved);
      setLoaded(
        `Showing ${file.name}: ${counted(saved.events.length, 'event')}, from route "${saved.route}", at their times from its start.`,
      );
    } catch (error) {
      setLoaded(`${file.name} is not a session file: ${String(error)}`);
    }
  };
  return (
    <fieldset className="session-controls">
      <legend>Session</legend>
      <div className="buttons">
        <button
          type="button"
          disabled={state.phase === 'recording'}
          onClick={() => {
            // The start must come first: `begin` notes the store's current generation, and a later
            // change of it ends the recording.
            session.start(route);
            recorder.begin();
            setLoaded(null);
          }}
        >
          Record
        </button>
        <button
          type="button"
          disabled={state.phase !== 'recording'}
          onClick={() => {
            recorder.end();
          }}
        >
          Stop
        </button>
        <button
          type="button"
          disabled={state.phase !== 'recorded'}
          onClick={() => {
            // The check narrows the type, as only this phase has a session.
            if (state.phase === 'recorded') _download(state.session);
          }}
        >
          Save
        </button>
        <label className="load">
          Load
          <input
            type="file"
            accept=".json,application/json"
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Emptied so that choosing the same file again still fires a change event; the file
              // has been taken out before.
              event.target.value = '';
              if (file !== undefined) void load(file);
            }}
          />
        </label>
      </div>
      <p aria-live="polite">{loaded ?? _stateText(state)}</p>
    </fieldset>
  );
}
