import type { ReactElement, ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { bodyInsets } from '../platform/safe_area';

export interface PageBodyProps {
  /** The layout of the content box, which is at least as tall as the body and grows with its content. */
  readonly sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
  /** Whether the body is being brought up to date (aria-busy); absent: not stated. */
  readonly busy?: boolean;
  /** Shown over the visible body, whichever part of the content is scrolled into view; it keeps clear of the insets. */
  readonly overlay?: ReactNode;
  readonly children: ReactNode;
}

// The body's box stays put; the content scrolls inside it, so an overlay can cover what is in view.
const frame = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' } as const;
// Scrolls only when the content is taller than the room, and never past its ends.
const scroller = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'none',
} as const;
const content = { boxSizing: 'border-box', minHeight: '100%', ...bodyInsets } as const;

/** A page's body below its title bar: as it is where the content fits, scrolled by a swipe where it does not. */
export function PageBody({ sx, busy, overlay, children }: PageBodyProps): ReactElement {
  return (
    <Box component="main" aria-busy={busy} sx={frame}>
      <Box sx={scroller}>
        <Box sx={sx === undefined ? content : [content, sx]}>{children}</Box>
      </Box>
      {overlay}
    </Box>
  );
}
