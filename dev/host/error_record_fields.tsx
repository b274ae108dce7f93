/*
 * Edits the part of the host settings that becomes the encoded error record when the chosen answer
 * is `error`. The component keeps no state: it renders from the settings it is given, and the
 * checkbox hands back a partial change. The details value field is present only while a kind other
 * than `absent` is chosen.
 */
import type { ReactElement } from 'react';
import { ChoiceGroup } from './choice_group';
import type { DetailsKind } from './host_settings';
import { settingField, type SettingsEditorProps } from './settings_editor';
import { TextField } from './text_field';

const detailsKinds: readonly (readonly [DetailsKind, string])[] = [
  ['absent', 'absent'],
  ['text', 'text'],
  ['integer', 'integer'],
];

/** The error record the host answers with: code, message or none, and details of a chosen kind. */
export function ErrorRecordFields(editor: SettingsEditorProps): ReactElement {
  const { settings, onChange } = editor;
  return (
    <fieldset>
      <legend>Error record</legend>
      <TextField label="code" {...settingField(editor, 'errorCode')} />
      <TextField
        label="message"
        {...settingField(editor, 'errorMessage')}
        disabled={settings.errorMessageAbsent}
      />
      <label className="choice">
        <input
          type="checkbox"
          checked={settings.errorMessageAbsent}
          onChange={(event) => {
            // The change carries the flag alone and leaves `errorMessage` out. While the flag is
            // set, `uploadAnswer` encodes null in place of the message text.
            onChange({ errorMessageAbsent: event.target.checked });
          }}
        />
        message absent
      </label>
      <ChoiceGroup
        legend="details"
        name="details"
        {...settingField(editor, 'detailsKind')}
        choices={detailsKinds}
      />
      {settings.detailsKind !== 'absent' && (
        <TextField label="details value" {...settingField(editor, 'detailsText')} />
      )}
    </fieldset>
  );
}
