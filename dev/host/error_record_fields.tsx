import type { ReactElement } from 'react';
import { ChoiceGroup } from './choice_group';
import type { DetailsKind } from './host_settings';
import type { SettingsEditorProps } from './settings_editor';
import { TextField } from './text_field';

const detailsKinds: readonly (readonly [DetailsKind, string])[] = [
  ['absent', 'absent'],
  ['text', 'text'],
  ['integer', 'integer'],
];

/** The error record the host answers with: code, message or none, and details of a chosen kind. */
export function ErrorRecordFields({ settings, onChange }: SettingsEditorProps): ReactElement {
  return (
    <fieldset>
      <legend>Error record</legend>
      <TextField
        label="code"
        value={settings.errorCode}
        onChange={(errorCode) => {
          onChange({ errorCode });
        }}
      />
      <TextField
        label="message"
        value={settings.errorMessage}
        disabled={settings.errorMessageAbsent}
        onChange={(errorMessage) => {
          onChange({ errorMessage });
        }}
      />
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
        <TextField
          label="details value"
          value={settings.detailsText}
          onChange={(detailsText) => {
            onChange({ detailsText });
          }}
        />
      )}
    </fieldset>
  );
}
