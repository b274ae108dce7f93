import { createContext, useContext } from 'react';
import { shownFirstScreen } from './early_screen';

/**
 * The prerendered screen the app is built over. Absent: the one #root shows; the build's first-screen renderer,
 * which has no page, names it.
 */
export const FirstScreenContext = createContext<string | null>(null);

/** The prerendered screen a page is built over, or null once the app has taken the screen over. */
export function useShownFirstScreen(): string | null {
  return useContext(FirstScreenContext) ?? shownFirstScreen();
}
