// A page's state in React: the one made with the page's entry of the stack (for a page the first screen showed, the
// very state it drew), else made on the page's first build; read through useSyncExternalStore, so a state update
// builds the page again.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { NavigatorContext } from './navigator';
import { PageStateContext } from './page_frame';
import type { State } from './state';

/** The state of a page component, of `kind`, attached to the page `widget`. */
export function useStatefulPage<W, S extends State<W>>(widget: W, kind: new () => S): S {
  const navigator = useContext(NavigatorContext);
  const prepared = useContext(PageStateContext);
  const [state] = useState(() => {
    const made = prepared instanceof kind ? prepared : new kind();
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
