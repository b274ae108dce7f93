import { createContext, useContext, useMemo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { initialRouteName } from './initial_route';
import { PageFrame } from './page_frame';
import { usePageStack } from './page_stack';

/** The navigation stack as pages and views see it. */
export interface NavigatorState {
  /** Makes the page of route `name` through the route table and shows it on top. */
  pushNamed(name: string): void;
  /** Removes the top page, without a result. Does nothing when it is the only page. */
  pop(): void;
  /** Whether a page lies below the top one. */
  canPop(): boolean;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() used outside a navigation stack');
  return navigator;
}

/**
 * The query of the URL the app was opened with. Absent: the window's own; the build's first-screen renderer, which
 * has no window, names it.
 */
export const LaunchSearchContext = createContext<string | null>(null);

/** Makes a route's page. */
export type PageBuilder = () => ReactElement;

export interface NavigatorProps {
  readonly routes: ReadonlyMap<string, PageBuilder>;
  readonly home: ReactElement;
}

/**
 * A stack of pages, every one kept mounted so a page below keeps its state; only the top one is shown. Each push adds
 * a browser history entry and every pop goes through the history, so the system back (the browser's button, or a
 * native host's goBack()) and the app's own back control pop alike, and stack and history never drift.
 */
export function Navigator({ routes, home }: NavigatorProps): ReactElement {
  const launchSearch = useContext(LaunchSearchContext);
  const { entries, pushNamed, pop, canPop } = usePageStack(routes, () => {
    const name = initialRouteName(launchSearch ?? window.location.search, routes.keys());
    const builder = name === null ? undefined : routes.get(name);
    return builder ? builder() : home;
  });
  const navigator = useMemo<NavigatorState>(
    () => ({ pushNamed, pop, canPop }),
    [pushNamed, pop, canPop],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <PageFrame key={entry.key} top={index === entries.length - 1} animate={index > 0}>
            {entry.element}
          </PageFrame>
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
