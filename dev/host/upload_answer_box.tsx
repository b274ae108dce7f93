/*
 * Draws the controls for the answer to an upload request. It holds no state: settingField ties
 * each control to one setting of the editor passed in, and the current answer decides whether the
 * error fields or the hex field appear.
 */
import type { ReactElement } from 'react';
import { ChoiceGroup } from './choice_group';
import { ErrorRecordFields } from './error_record_fields';
import { answerLabels, type UploadAnswerKind } from './host_settings';
import { NumberField } from './number_field';
import { settingField, type SettingsEditorProps } from './settings_editor';
import { TextField } from './text_field';

/**
 * Object.entries types its keys as plain strings, hence the cast. The choices appear in the key
 * order of `answerLabels`.
 */
const answers = Object.entries(answerLabels) as [UploadAnswerKind, string][];

/** How the host answers the upload request, and how long it takes. */
export function UploadAnswerBox(editor: SettingsEditorProps): ReactElement {
  const { settings } = editor;
  return (
    <>
      <ChoiceGroup
        legend="Answer to the upload request"
        name="answer"
        {...settingField(editor, 'answer')}
        choices={answers}
      />
      {settings.answer === 'error' && <ErrorRecordFields {...editor} />}
      {settings.answer === 'corrupt' && (
        <TextField label="Reply bytes (hex)" {...settingField(editor, 'corruptHex')} />
      )}
      <NumberField label="Reply delay (ms)" {...settingField(editor, 'replyDelayMs')} />
    </>
  );
}
