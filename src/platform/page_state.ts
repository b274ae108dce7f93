import { useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { NavigatorContext, type NavigatorState } from './navigator';

/** What a state can reach of the page's place in the tree. */
export interface BuildContext {
  /** The navigation stack that holds the page, or null outside one. */
  readonly navigator: NavigatorState | null;
}

/**
 * The state of a stateful page: made once per mounted page, kept across renders, and able to outlive the page
 * (a shared callback may still hold it after the page is gone).
 */
export abstract class State<W = unknown> {
  private _widget: W | undefined;
  private _context: BuildContext = { navigator: null };
  private _rerender: (() => void) | null = null;
  private _removed = false;
  // A change made since the latest build began, before the page mounted: nothing could ask for its build then.
  private _unbuilt = false;

  /** The page this state belongs to, as of its latest render. */
  get widget(): W {
    if (this._widget === undefined)
      throw new Error('State.widget read before the state was attached');
    return this._widget;
  }

  /** The page's place in the tree, as of its latest render. */
  get context(): BuildContext {
    return this._context;
  }

  /** True from the first commit until the page is removed. */
  get mounted(): boolean {
    return this._rerender !== null && !this._removed;
  }

  /** Runs once, before the first build. */
  initState(): void {
    // Nothing by default.
  }

  abstract build(): ReactNode;

  /**
   * Runs `change`, then asks for a new build. On a page that has been removed the change still runs and then this
   * throws: nothing can show the result any more.
   */
  setState(change: () => void): void {
    change();
    if (this._removed) {
      throw new Error('setState() called after the page was removed');
    }
    if (this._rerender) this._rerender();
    else this._unbuilt = true;
  }

  /** Called by `useStatefulPage` only, on each render, before the build. */
  _update(widget: W, context: BuildContext): void {
    this._widget = widget;
    this._context = context;
    this._unbuilt = false;
  }

  /**
   * Called by `useStatefulPage` only: from now on a state update asks React for a new render, and one made between
   * the first build and now is built at once.
   */
  _mount(rerender: () => void): void {
    this._rerender = rerender;
    this._removed = false;
    if (this._unbuilt) {
      this._unbuilt = false;
      rerender();
    }
  }

  /** Called by `useStatefulPage` only, when the page leaves the tree. */
  _remove(): void {
    this._removed = true;
  }
}

/** Gives a page component its state object, made and initialised on the first render, and builds it. */
export function useStatefulPage<W>(widget: W, createState: () => State<W>): ReactNode {
  const navigator = useContext(NavigatorContext);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const made = createState();
    made._update(widget, { navigator });
    made.initState();
    return made;
  });
  state._update(widget, { navigator });
  useEffect(() => {
    state._mount(rerender);
    return () => {
      state._remove();
    };
  }, [state]);
  return state.build();
}
