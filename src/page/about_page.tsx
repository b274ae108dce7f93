import type { ReactNode } from 'react';
import { useStatefulPage } from '../platform/page_state';
import { State } from '../platform/state';
import { safeInset } from '../platform/safe_area';
import { PageBody } from '../widget/page_body';
import { ReactMark } from './react_mark';

// The about page never changes: one screen, made once. With no title bar above it, its body keeps clear of the
// status bar itself.
const screen = (
  <PageBody
    sx={{
      paddingTop: safeInset.top,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <ReactMark size={100} />
  </PageBody>
);

class _AboutPageState extends State<null> {
  build(): ReactNode {
    return screen;
  }
}

/** Shows the UI toolkit's logo mark in the middle of the screen, and nothing else. */
export function AboutPage(): ReactNode {
  return useStatefulPage(null, _AboutPageState).build();
}
