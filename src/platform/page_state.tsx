// A page's state in React: made on the page's first build (for the first page, the one the early script made with
// the first screen), and read through useSyncExternalStore, so a state update builds the page again.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { NavigatorContext } from './navigator';
import { takePreparedState, type State } from './state';

/** The state of a page component, of `kind`, attached to the page `widget`. */
export function useStatefulPage<W, S extends State<W>>(widget: W, kind: new () => S): S {
  const navigator = useContext(NavigatorContext);
  const [state] = useState(() => {
    const made = takePreparedState(kind) ?? new kind();
    made.attach(widget, { navigator });
    made.start();
    return made;
  });
  state.attach(widget, { navigator });
  useSyncExternalStore(state.subscribe, state.version, state.version);
  useEffect(() => {
    state.markMounted(true);
    return () => {
      state.markMounted(false);
    };
  }, [state]);
  return state;
}
