/*
 * Draws a labelled number input that hands its caller a cleaned number at each edit, whatever was
 * typed.
 */
import type { ReactElement } from 'react';

export interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
}

/** A whole number from 0 up, such as a delay in milliseconds. */
export function NumberField({ label, value, onChange }: NumberFieldProps): ReactElement {
  return (
    <label className="field">
      {label}
      <input
        type="number"
        min={0}
        step={100}
        value={value}
        onChange={(event) => {
          // `min` does not stop typed values: 12.7 becomes 12, while -5 and an emptied field
          // become 0.
          const n = Math.floor(Number(event.target.value));
          onChange(Number.isFinite(n) && n > 0 ? n : 0);
        }}
      />
    </label>
  );
}
