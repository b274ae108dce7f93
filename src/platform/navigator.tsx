import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import { PageFrame } from './page_frame';
import { traceAction } from './trace';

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

interface Entry {
  readonly key: number;
  readonly element: ReactElement;
}

/** What the navigator keeps in each of its history entries: the index of the page it stands for. */
interface HistoryMark {
  readonly appDepth: number;
}

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null || !('appDepth' in state)) return null;
  const { appDepth } = state;
  return typeof appDepth === 'number' && Number.isInteger(appDepth) && appDepth >= 0
    ? { appDepth }
    : null;
}

/** The first page: the route named by `?route=` when the table holds it (exact match), else the home page. */
export function initialRouteName(
  search: string,
  routes: ReadonlyMap<string, PageBuilder>,
): string | null {
  const name = new URLSearchParams(search).get('route');
  return name !== null && routes.has(name) ? name : null;
}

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
  const nextKey = useRef(1);
  const launchSearch = useContext(LaunchSearchContext);
  const [entries, setEntries] = useState<readonly Entry[]>(() => {
    const name = initialRouteName(launchSearch ?? window.location.search, routes);
    const builder = name === null ? undefined : routes.get(name);
    return [{ key: 0, element: builder ? builder() : home }];
  });
  // The index of the top page, and the one it will have once the history has caught up with the pops asked for.
  const topDepth = useRef(0);
  const settledDepth = useRef(0);

  useEffect(() => {
    window.history.replaceState({ appDepth: 0 } satisfies HistoryMark, '');
    const onPopState = (event: PopStateEvent): void => {
      const mark = markOf(event.state);
      if (!mark) return;
      if (mark.appDepth > topDepth.current) {
        // A forward step to a page that was popped: that page is gone, so step back to the top one.
        window.history.go(topDepth.current - mark.appDepth);
        return;
      }
      // A pop the app asked for has lowered the settled depth already; any other is the system back.
      if (mark.appDepth < settledDepth.current) traceAction('system-back');
      topDepth.current = mark.appDepth;
      settledDepth.current = mark.appDepth;
      setEntries((current) => current.slice(0, mark.appDepth + 1));
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
    };
  }, []);

  const pushNamed = useCallback(
    (name: string) => {
      const builder = routes.get(name);
      if (!builder) throw new Error(`No route named "${name}"`);
      const depth = settledDepth.current + 1;
      settledDepth.current = depth;
      topDepth.current = depth;
      window.history.pushState({ appDepth: depth } satisfies HistoryMark, '');
      const entry = { key: nextKey.current++, element: builder() };
      setEntries((current) => [...current.slice(0, depth), entry]);
    },
    [routes],
  );

  const pop = useCallback(() => {
    if (settledDepth.current === 0) return;
    settledDepth.current -= 1;
    window.history.back();
  }, []);

  const canPop = useCallback(() => settledDepth.current > 0, []);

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
