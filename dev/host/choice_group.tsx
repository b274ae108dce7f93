/*
 * Draws a titled set of radio buttons for a choice among string values. The owner holds the
 * choice: the button equal to value is checked, and picking another only reports it through
 * onChange.
 */
import type { ReactElement } from 'react';

export interface ChoiceGroupProps<T extends string> {
  legend: string;
  /**
   * Browsers group radio buttons by this name, so groups shown together need different ones.
   */
  name: string;
  value: T;
  choices: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}

/** A set of radio buttons with its legend. */
export function ChoiceGroup<T extends string>({
  legend,
  name,
  value,
  choices,
  onChange,
}: ChoiceGroupProps<T>): ReactElement {
  return (
    <fieldset>
      <legend>{legend}</legend>
      {choices.map(([choice, label]) => (
        <label key={choice} className="choice">
          <input
            type="radio"
            name={name}
            checked={value === choice}
            onChange={() => {
              onChange(choice);
            }}
          />
          {label}
        </label>
      ))}
    </fieldset>
  );
}
