import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { controlProps } from '../platform/controls';
import type { HintTip } from './hint_tip';

export interface HintTooltipProps {
  /** The tip's text. */
  readonly title: string;
  /** When it shows: its page's state holds it. */
  readonly tip: HintTip;
  /** The name its element is marked with, for the first screen to find it by. */
  readonly name: string;
  /**
   * Where the control stands, from the lower trailing corner of the page (CSS lengths), with margins beside; the tip
   * shows above it.
   */
  readonly corner: {
    readonly right: string;
    readonly bottom: string;
    readonly marginRight?: string;
    readonly marginBottom?: string;
  };
  /** The one control the tip is about; it names itself (the tip only shows the name). */
  readonly children: ReactNode;
}

// The tip is drawn over everything else and takes no taps, so it never stands between a finger and a control.
const tipStyle = {
  position: 'absolute',
  right: 0,
  bottom: 'calc(100% + 8px)',
  px: 1,
  py: 0.5,
  borderRadius: '4px',
  bgcolor: `${grey[700]}eb`,
  color: 'common.white',
  fontFamily: 'inherit',
  fontSize: '0.6875rem',
  fontWeight: 500,
  lineHeight: 1.4,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
  zIndex: 1500,
} as const;

/**
 * A short text about one control, shown while a mouse rests on it, while it has the keyboard's focus, and for a
 * moment after a long press: what the toolkit's tooltip does, without a positioning engine, since the control keeps
 * its place on the screen. The tip is always there, hidden while it does not show, so its states differ in an
 * attribute alone, as the first screen draws them.
 */
export function HintTooltip({
  title,
  tip,
  name,
  corner,
  children,
}: HintTooltipProps): ReactElement {
  const { hover, touch, focus, keyDown } = tip.control;
  return (
    <Box
      sx={{ position: 'absolute', ...corner, display: 'flex' }}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') hover?.(true);
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') hover?.(false);
      }}
      onTouchStart={() => {
        touch?.(true);
      }}
      onTouchEnd={() => {
        touch?.(false);
      }}
      // A finger whose touch the system took over (it became a scroll) has left the control.
      onTouchCancel={() => {
        touch?.(false);
      }}
      onFocus={(event) => {
        focus?.(true, event.target.matches(':focus-visible'));
      }}
      onBlur={() => {
        focus?.(false, false);
      }}
      onKeyDown={(event) => {
        if (keyDown?.(event.key) === true) event.preventDefault();
      }}
      {...controlProps(name)}
    >
      {children}
      <Box role="tooltip" hidden={!tip.shown} sx={tipStyle}>
        {title}
      </Box>
    </Box>
  );
}
