/*
 * Draws a controlled input inside its label: the text shown is the caller's `value`, so an edit
 * stays only if `onChange` leads to a new one.
 */
import type { ReactElement } from 'react';

export interface TextFieldProps {
  label: string;
  value: string;
  disabled?: boolean;
  onChange: (value: string) => void;
}

/** One line of text with its label. */
export function TextField({ label, value, disabled, onChange }: TextFieldProps): ReactElement {
  return (
    <label className="field">
      {label}
      <input
        value={value}
        disabled={disabled}
        onChange={(event) => {
          onChange(event.target.value);
        }}
      />
    </label>
  );
}
