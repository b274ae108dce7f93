// The pages of a navigation stack, framework-free: before the app has run the first screen draws and answers it, and
// the navigator then renders it in React, the same object throughout. It keeps in step with the browser history:
// each push adds an entry, every pop goes back through the history, and a popstate (the system back) cuts the stack
// to the entry it lands on.
import { historyMarkOf, type HistoryMark } from './history_mark';
import type { NavigatorState } from './navigator_state';
import type { State } from './state';
import { traceAction } from './trace';

/** One page of the stack. */
export interface StackEntry {
  readonly key: number;
  /** The page's route; null for the home page. */
  readonly route: string | null;
  /** The page's state, made with the entry, which the page takes as it builds; null where the page makes its own. */
  readonly state: State | null;
}

/** A page the stack starts with: its route (null for the home page) and its state, if it is made outside the page. */
export type StackPage = Pick<StackEntry, 'route' | 'state'>;

/** Makes the state of a page pushed by route name, or null where the page makes its own. */
export type PageStateMaker = (route: string) => State | null;

export class PageStack implements NavigatorState {
  private _entries: readonly StackEntry[];
  private _nextKey: number;
  // The index the top page will have once the history has caught up with the pops asked for.
  private _settledDepth: number;
  private _listening = false;
  private readonly _listeners = new Set<() => void>();

  /**
   * A stack of `pages`, the first at the bottom, on a history whose entries already stand for them; `routes` are the
   * names a push may take.
   */
  constructor(
    private readonly _routes: readonly string[],
    pages: readonly StackPage[],
    private readonly _makeState: PageStateMaker = () => null,
  ) {
    this._entries = pages.map((page, key) => this._placed({ key, ...page }));
    this._nextKey = pages.length;
    this._settledDepth = this._topDepth;
  }

  /** The pages, the top one last: a new array on each change. */
  readonly entries = (): readonly StackEntry[] => this._entries;

  /** Calls `listener` after each change of the pages; returns what stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly pushNamed = (name: string): void => {
    if (!this._routes.includes(name)) throw new Error(`No route named "${name}"`);
    const depth = this._settledDepth + 1;
    this._settledDepth = depth;
    history.pushState({ appDepth: depth } satisfies HistoryMark, '');
    const state = this._makeState(name);
    this._set([
      ...this._entries.slice(0, depth),
      this._placed({ key: this._nextKey++, route: name, state }),
    ]);
  };

  readonly pop = (): void => {
    if (this._settledDepth === 0) return;
    this._settledDepth -= 1;
    history.back();
  };

  readonly canPop = (): boolean => this._settledDepth > 0;

  /**
   * Follows the history from now on, once; returns what stops it (nothing, where it already followed). The entry it
   * starts on is its top page's: the first-paint script marks the first page's as the screen shows, and marking it
   * again would cancel a back begun meanwhile, so it is written only where it is not so marked.
   */
  listen(): () => void {
    if (this._listening) return () => undefined;
    this._listening = true;
    if (historyMarkOf(history.state)?.appDepth !== this._topDepth) {
      history.replaceState({ appDepth: this._topDepth } satisfies HistoryMark, '');
    }
    addEventListener('popstate', this._onPopState);
    return () => {
      this._listening = false;
      removeEventListener('popstate', this._onPopState);
    };
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const mark = historyMarkOf(event.state);
    if (!mark) return;
    if (mark.appDepth > this._topDepth) {
      // A forward step to a page that was popped: that page is gone, so step back to the top one.
      history.go(this._topDepth - mark.appDepth);
      return;
    }
    // A pop the app asked for has lowered the settled depth already; any other is the system back.
    if (mark.appDepth < this._settledDepth) traceAction('system-back');
    this._settledDepth = mark.appDepth;
    this._set(this._entries.slice(0, mark.appDepth + 1));
  };

  /** The index of the top page. */
  private get _topDepth(): number {
    return this._entries.length - 1;
  }

  /** `entry`, its state told which stack holds it: its handlers reach the stack through it, before the app too. */
  private _placed(entry: StackEntry): StackEntry {
    entry.state?.placeIn({ navigator: this });
    return entry;
  }

  private _set(entries: readonly StackEntry[]): void {
    // A page taken off the stack is gone, as a page the app removes: a late call on its state cannot show.
    for (const gone of this._entries) {
      if (!entries.includes(gone)) gone.state?.markMounted(false);
    }
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

let _prepared: PageStack | null = null;

/**
 * Hands `stack` to the navigator that starts next: the stack the first screen has drawn, or the one a prerendered
 * screen shows; null: none, the navigator makes its own.
 */
export function preparePageStack(stack: PageStack | null): void {
  _prepared = stack;
}

/**
 * The prepared stack, or null. It stays prepared: a first render that React throws away and starts again (a page
 * pushed while it hydrated) takes the same stack the second time.
 */
export function preparedStack(): PageStack | null {
  return _prepared;
}
