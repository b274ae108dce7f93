import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import { initialRouteName } from './initial_route';
import type { NavigatorState } from './navigator_state';
import { PageFrame } from './page_frame';
import { PageStack, preparedStack, type StackEntry } from './page_stack';

export const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() used outside a navigation stack');
  return navigator;
}

/** Makes a route's page. */
export type PageBuilder = () => ReactElement;

export interface NavigatorProps {
  readonly routes: ReadonlyMap<string, PageBuilder>;
  readonly home: ReactElement;
}

/**
 * Ends the stack's render. A page pushed or popped between the navigator's read of the stack and this point (the first
 * screen answers presses while React hydrates it) has changed the screen under the render: the render is thrown away
 * (suspended on a settled promise) and React starts it again, against the screen as it now is. From here to the commit
 * React does no more than complete what it has rendered, in the same task, so no press comes between.
 */
function StackRead({
  stack,
  entries,
}: {
  readonly stack: PageStack;
  readonly entries: readonly StackEntry[];
}): null {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- a thrown promise suspends the render; a settled one retries it at once
  if (stack.entries() !== entries) throw Promise.resolve();
  return null;
}

/**
 * A stack of pages, every one kept mounted so a page below keeps its state; only the top one is shown. It renders the
 * stack the first screen has drawn, or, where none was, one of its own, started on the launch URL's route. Each push
 * adds a browser history entry and every pop goes through the history, so the system back (the browser's button, or a
 * native host's goBack()) and the app's own back control pop alike, and stack and history never drift.
 */
export function Navigator({ routes, home }: NavigatorProps): ReactElement {
  const [stack] = useState(
    () =>
      preparedStack() ??
      new PageStack(
        [...routes.keys()],
        [{ route: initialRouteName(window.location.search, routes.keys()), state: null }],
      ),
  );
  const entries = useSyncExternalStore(stack.subscribe, stack.entries, stack.entries);
  useEffect(() => stack.listen(), [stack]);
  const pageOf = (route: string | null): ReactElement => {
    const builder = route === null ? undefined : routes.get(route);
    return builder ? builder() : home;
  };

  return (
    <NavigatorContext.Provider value={stack}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <PageFrame
            key={entry.key}
            top={index === entries.length - 1}
            animate={index > 0}
            state={entry.state}
          >
            {pageOf(entry.route)}
          </PageFrame>
        ))}
        <StackRead stack={stack} entries={entries} />
      </Box>
    </NavigatorContext.Provider>
  );
}
