import { createContext, type ReactElement, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { State } from './state';

const enterMs = 300;

// The page rises into place while fading in, as a phone's standard page transition does.
const enter = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;

/** The state made with the page a frame holds, for the page to take as it builds (null: the page makes its own). */
export const PageStateContext = createContext<State | null>(null);

export interface PageFrameProps {
  readonly top: boolean;
  readonly animate: boolean;
  /** The state made with the page; null where the page makes its own. */
  readonly state: State | null;
  readonly children: ReactNode;
}

/**
 * One page of the stack, filling the screen. A page below the top stays mounted with its state but is inert and,
 * once the page above has finished entering, hidden.
 */
export function PageFrame({ top, animate, state, children }: PageFrameProps): ReactElement {
  return (
    <Box
      inert={!top}
      aria-hidden={top ? undefined : true}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
        visibility: top ? 'visible' : 'hidden',
        transition: top ? 'none' : `visibility 0s linear ${enterMs}ms`,
        animation: animate ? `${enter} ${enterMs}ms cubic-bezier(0.2, 0, 0, 1) both` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <PageStateContext value={state}>{children}</PageStateContext>
    </Box>
  );
}
