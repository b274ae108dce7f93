import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { State, useStatefulPage } from '../platform/page_state';
import { ReactMark } from './react_mark';

// The about page never changes: one screen, made once.
const screen = (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <ReactMark size={100} />
  </Box>
);

class _AboutPageState extends State {
  override build(): ReactNode {
    return screen;
  }
}

/** Shows the UI toolkit's logo mark in the middle of the screen, and nothing else. */
export function AboutPage(): ReactNode {
  return useStatefulPage(null, () => new _AboutPageState());
}
