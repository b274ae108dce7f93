import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';

// The toolkit's timings: a pointer that rests on the control for 100 ms shows the tip, a finger held on it 700 ms;
// a lifted finger leaves it shown for 1.5 s.
const _hoverDelayMs = 100;
const _touchDelayMs = 700;
const _touchLingerMs = 1500;

export interface HintTooltipProps {
  /** The tip's text. */
  readonly title: string;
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
const tip = {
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
 * its place on the screen.
 */
export function HintTooltip({ title, corner, children }: HintTooltipProps): ReactElement {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const later = (ms: number, shown: boolean): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setOpen(shown);
    }, ms);
  };
  const now = (shown: boolean): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setOpen(shown);
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <Box
      sx={{ position: 'absolute', ...corner, display: 'flex' }}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') later(_hoverDelayMs, true);
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') now(false);
      }}
      onTouchStart={() => {
        later(_touchDelayMs, true);
      }}
      onTouchEnd={() => {
        if (open) later(_touchLingerMs, false);
        else now(false);
      }}
      onFocus={(event) => {
        if (event.target.matches(':focus-visible')) now(true);
      }}
      onBlur={() => {
        now(false);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') now(false);
      }}
    >
      {children}
      {open ? (
        <Box role="tooltip" sx={tip}>
          {title}
        </Box>
      ) : null}
    </Box>
  );
}
