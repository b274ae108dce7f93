/*
 * Lays out the host's controls in one section and hands each box what it needs. It keeps no state:
 * edits go up through onChange, the status and upload progress come down in view, and session and
 * store are passed on to the boxes that act on the app.
 */
import type { ReactElement } from 'react';
import { AppBox } from './app_box';
import { CompletionBox } from './completion_box';
import type { HostSession } from './host_session';
import type { HostStore, HostView } from './host_store';
import type { SettingsEditorProps } from './settings_editor';
import { UploadAnswerBox } from './upload_answer_box';
import { UploadProgressView } from './upload_progress_view';

export interface ControlsPanelProps extends SettingsEditorProps {
  view: HostView;
  onRestart: () => void;
  session: HostSession;
  store: HostStore;
}

/** How the host behaves: the app's start, the answer to the upload request, the completion call. */
export function ControlsPanel({
  view,
  settings,
  onChange,
  onRestart,
  session,
  store,
}: ControlsPanelProps): ReactElement {
  // Spread into the three boxes that edit settings, so that they share one source and one change
  // handler.
  const editor = { settings, onChange };
  // The completion box gets listening as true only for that exact status, so its send buttons are
  // disabled while the app is starting or closed.
  return (
    <section className="controls" aria-label="Host controls">
      <h1>Development host</h1>
      <AppBox {...editor} view={view} onRestart={onRestart} session={session} />
      <UploadAnswerBox {...editor} />
      <CompletionBox
        {...editor}
        listening={view.status === 'listening'}
        session={session}
        store={store}
      />
      <fieldset>
        <legend>Log upload</legend>
        <UploadProgressView upload={view.upload} />
      </fieldset>
    </section>
  );
}
