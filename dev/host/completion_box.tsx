/*
 * Edits when, after what delay and with what value the host makes its completion call, and offers
 * buttons that send one at once. The three settings pass through settingField, whose result is
 * spread into each field as its value and change handler. The buttons bypass those settings and
 * hand their own value to sendCompletion.
 */
import type { ReactElement } from 'react';
import { ChoiceGroup } from './choice_group';
import type { HostSession } from './host_session';
import type { CompletionValue, CompletionWhen } from './host_settings';
import type { HostStore } from './host_store';
import { NumberField } from './number_field';
import { settingField, type SettingsEditorProps } from './settings_editor';
import { sendCompletion } from './upload_flow';

export interface CompletionBoxProps extends SettingsEditorProps {
  /** The app listens, so a call may go out now. */
  listening: boolean;
  session: HostSession;
  store: HostStore;
}

/**
 * Each pair is the stored setting and its label, shown in this order.
 */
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

/**
 * Here the second item is the value sent, with null for the button labelled absent.
 */
const nowValues: readonly (readonly [string, boolean | null])[] = [
  ['true', true],
  ['false', false],
  ['absent', null],
];

/** When and with what the host calls uploadComplete, and the same call made by hand. */
export function CompletionBox({
  listening,
  session,
  store,
  ...editor
}: CompletionBoxProps): ReactElement {
  // What remains in editor after the named props is the settings and onChange that settingField
  // needs.
  return (
    <>
      <ChoiceGroup
        legend="Completion call after a success answer"
        name="completion-when"
        {...settingField(editor, 'completionWhen')}
        choices={whens}
      />
      <NumberField
        label="Completion delay after the upload (ms)"
        {...settingField(editor, 'completionDelayMs')}
      />
      <ChoiceGroup
        legend="isSuccess of the completion call"
        name="completion-value"
        {...settingField(editor, 'completionValue')}
        choices={values}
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
                // The click does not wait for the call to end, so another can be sent while one is
                // under way.
                void sendCompletion(session, store, value);
              }}
            >
              [{label}]
            </button>
          ))}
        </div>
      </fieldset>
    </>
  );
}
