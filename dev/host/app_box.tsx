/*
 * Shows the app's status, a field for its first route, and buttons for restart and system back.
 * The component keeps no state: an edit goes up through onChange as a partial change, and the
 * field shows it once the owner passes new settings. Restart is left to the owner too, while back
 * goes straight to the session.
 */
import type { ReactElement } from 'react';
import { routeNames } from '../../src/const/route_names';
import type { HostSession } from './host_session';
import type { AppStatus, HostView } from './host_store';
import type { SettingsEditorProps } from './settings_editor';

export interface AppBoxProps extends SettingsEditorProps {
  view: HostView;
  onRestart: () => void;
  session: HostSession;
}

/**
 * Typed as a Record over AppStatus, so a status added there without a text here fails to compile.
 */
const statusText: Record<AppStatus, string> = {
  starting: 'starting (not listening yet)',
  listening: 'listening',
  closed: 'closed',
};

/** The app's state, its first route, and the restart and system back of a phone. */
export function AppBox({
  view,
  settings,
  onChange,
  onRestart,
  session,
}: AppBoxProps): ReactElement {
  return (
    <fieldset>
      <legend>App</legend>
      <p>
        Status: <strong>{statusText[view.status]}</strong>
      </p>
      <label className="field">
        First route (?route=)
        <input
          list="routes"
          value={settings.route}
          onChange={(event) => {
            // The datalist only suggests, so a route outside routeNames can be typed and arrives
            // here as it stands.
            onChange({ route: event.target.value });
          }}
        />
        <datalist id="routes">
          {routeNames.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
      </label>
      <div className="buttons">
        <button type="button" onClick={onRestart}>
          Restart the app
        </button>
        <button
          type="button"
          onClick={() => {
            // Can also be pressed while the app is starting, since only 'closed' disables the
            // button.
            session.back();
          }}
          disabled={view.status === 'closed'}
        >
          System back
        </button>
      </div>
    </fieldset>
  );
}
