import type { ReactElement } from 'react';
import { ChoiceGroup } from './choice_group';
import { ErrorRecordFields } from './error_record_fields';
import { answerLabels, type UploadAnswerKind } from './host_settings';
import { NumberField } from './number_field';
import type { SettingsEditorProps } from './settings_editor';
import { TextField } from './text_field';

const answers = Object.entries(answerLabels) as [UploadAnswerKind, string][];

/** How the host answers the upload request, and how long it takes. */
export function UploadAnswerBox({ settings, onChange }: SettingsEditorProps): ReactElement {
  return (
    <>
      <ChoiceGroup
        legend="Answer to the upload request"
        name="answer"
        value={settings.answer}
        choices={answers}
        onChange={(answer) => {
          onChange({ answer });
        }}
      />
      {settings.answer === 'error' && <ErrorRecordFields settings={settings} onChange={onChange} />}
      {settings.answer === 'corrupt' && (
        <TextField
          label="Reply bytes (hex)"
          value={settings.corruptHex}
          onChange={(corruptHex) => {
            onChange({ corruptHex });
          }}
        />
      )}
      <NumberField
        label="Reply delay (ms)"
        value={settings.replyDelayMs}
        onChange={(replyDelayMs) => {
          onChange({ replyDelayMs });
        }}
      />
    </>
  );
}
