import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { firstPageMark, historyMarkOf, type HistoryMark } from './history_mark';
import { traceAction } from './trace';

export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
}

export interface PageStack {
  readonly entries: readonly StackEntry[];
  readonly pushNamed: (name: string) => void;
  readonly pop: () => void;
  readonly canPop: () => boolean;
}

/**
 * The pages of a navigation stack, kept in step with the browser history: each push adds an entry, every pop goes
 * back through the history, and a `popstate` (the system back) cuts the stack to the entry it lands on.
 */
export function usePageStack(
  routes: ReadonlyMap<string, () => ReactElement>,
  firstPage: () => ReactElement,
): PageStack {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<readonly StackEntry[]>(() => [
    { key: 0, element: firstPage() },
  ]);
  // The index of the top page, and the one it will have once the history has caught up with the pops asked for.
  const topDepth = useRef(0);
  const settledDepth = useRef(0);

  useEffect(() => {
    // The first-paint script marks the entry as the first screen shows. Marking it again as the app starts
    // would cancel a back the host or the user has begun meanwhile.
    if (historyMarkOf(window.history.state)?.appDepth !== firstPageMark.appDepth) {
      window.history.replaceState(firstPageMark, '');
    }
    const onPopState = (event: PopStateEvent): void => {
      const mark = historyMarkOf(event.state);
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

  return { entries, pushNamed, pop, canPop };
}
