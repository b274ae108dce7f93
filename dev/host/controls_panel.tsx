import type { ReactElement } from 'react';
import { ChoiceGroup } from './choice_group';
import type { HostSession } from './host_session';
import {
  answerLabels,
  type CompletionValue,
  type CompletionWhen,
  type DetailsKind,
  type HostSettings,
  type UploadAnswerKind,
} from './host_settings';
import type { AppStatus, HostStore, HostView } from './host_store';
import { NumberField } from './number_field';
import { sendCompletion } from './upload_flow';
import { UploadProgressView } from './upload_progress_view';

export interface ControlsPanelProps {
  view: HostView;
  settings: HostSettings;
  onChange: (change: Partial<HostSettings>) => void;
  onRestart: () => void;
  session: HostSession;
  store: HostStore;
}

const statusText: Record<AppStatus, string> = {
  starting: 'starting (not listening yet)',
  listening: 'listening',
  closed: 'closed',
};

const answers = Object.entries(answerLabels) as [UploadAnswerKind, string][];

const detailsKinds: readonly (readonly [DetailsKind, string])[] = [
  ['absent', 'absent'],
  ['text', 'text'],
  ['integer', 'integer'],
];

const whens: readonly (readonly [CompletionWhen, string])[] = [
  ['after-upload', 'After the log upload'],
  ['never', 'Never'],
];

const values: readonly (readonly [CompletionValue, string])[] = [
  ['outcome', 'Whether the upload succeeded'],
  ['true', 'true'],
  ['false', 'false'],
  ['absent', 'absent'],
];

const nowValues: readonly (readonly [string, boolean | null])[] = [
  ['true', true],
  ['false', false],
  ['absent', null],
];

/** How the host behaves: the app's start, the answer to the upload request, the completion call. */
export function ControlsPanel({
  view,
  settings,
  onChange,
  onRestart,
  session,
  store,
}: ControlsPanelProps): ReactElement {
  const listening = view.status === 'listening';
  return (
    <section className="controls" aria-label="Host controls">
      <h1>Development host</h1>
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
              onChange({ route: event.target.value });
            }}
          />
          <datalist id="routes">
            <option value="upload_log_page" />
            <option value="about_page" />
          </datalist>
        </label>
        <div className="buttons">
          <button type="button" onClick={onRestart}>
            Restart the app
          </button>
          <button
            type="button"
            onClick={() => {
              session.back();
            }}
            disabled={view.status === 'closed'}
          >
            System back
          </button>
        </div>
      </fieldset>

      <ChoiceGroup
        legend="Answer to the upload request"
        name="answer"
        value={settings.answer}
        choices={answers}
        onChange={(answer) => {
          onChange({ answer });
        }}
      />
      {settings.answer === 'error' && (
        <fieldset>
          <legend>Error record</legend>
          <label className="field">
            code
            <input
              value={settings.errorCode}
              onChange={(event) => {
                onChange({ errorCode: event.target.value });
              }}
            />
          </label>
          <label className="field">
            message
            <input
              value={settings.errorMessage}
              disabled={settings.errorMessageAbsent}
              onChange={(event) => {
                onChange({ errorMessage: event.target.value });
              }}
            />
          </label>
          <label className="choice">
            <input
              type="checkbox"
              checked={settings.errorMessageAbsent}
              onChange={(event) => {
                onChange({ errorMessageAbsent: event.target.checked });
              }}
            />
            message absent
          </label>
          <ChoiceGroup
            legend="details"
            name="details"
            value={settings.detailsKind}
            choices={detailsKinds}
            onChange={(detailsKind) => {
              onChange({ detailsKind });
            }}
          />
          {settings.detailsKind !== 'absent' && (
            <label className="field">
              details value
              <input
                value={settings.detailsText}
                onChange={(event) => {
                  onChange({ detailsText: event.target.value });
                }}
              />
            </label>
          )}
        </fieldset>
      )}
      {settings.answer === 'corrupt' && (
        <label className="field">
          Reply bytes (hex)
          <input
            value={settings.corruptHex}
            onChange={(event) => {
              onChange({ corruptHex: event.target.value });
            }}
          />
        </label>
      )}
      <NumberField
        label="Reply delay (ms)"
        value={settings.replyDelayMs}
        onChange={(replyDelayMs) => {
          onChange({ replyDelayMs });
        }}
      />

      <ChoiceGroup
        legend="Completion call after a success answer"
        name="completion-when"
        value={settings.completionWhen}
        choices={whens}
        onChange={(completionWhen) => {
          onChange({ completionWhen });
        }}
      />
      <NumberField
        label="Completion delay after the upload (ms)"
        value={settings.completionDelayMs}
        onChange={(completionDelayMs) => {
          onChange({ completionDelayMs });
        }}
      />
      <ChoiceGroup
        legend="isSuccess of the completion call"
        name="completion-value"
        value={settings.completionValue}
        choices={values}
        onChange={(completionValue) => {
          onChange({ completionValue });
        }}
      />
      <fieldset>
        <legend>Send uploadComplete now</legend>
        <div className="buttons">
          {nowValues.map(([label, value]) => (
            <button
              key={label}
              type="button"
              disabled={!listening}
              onClick={() => {
                void sendCompletion(session, store, value);
              }}
            >
              [{label}]
            </button>
          ))}
        </div>
      </fieldset>

      <fieldset>
        <legend>Log upload</legend>
        <UploadProgressView upload={view.upload} />
      </fieldset>
    </section>
  );
}
