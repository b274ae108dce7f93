import type { CSSObject } from '@mui/material/styles';
import { argb } from './argb';

/** The colour of the ring around what holds the keyboard's focus. */
export const focusRingColor = argb(0xff0277bd);

/**
 * A ring around the control the keyboard has reached. The toolkit's buttons show it only through a class their
 * script adds, so the prerendered screen needs a rule of its own before the app has run, and keeps it after.
 */
export const focusRing: CSSObject = {
  'button:focus-visible, [role="button"]:focus-visible': {
    outline: `2px solid ${focusRingColor}`,
    outlineOffset: 2,
  },
};
