// The state of a stateful page, framework-free: a small store (fields, setState, subscribe) that the first screen
// draws before React exists and React renders once it has mounted, the same object throughout.
import type { Controls } from './controls';
import type { NavigatorState } from './navigator_state';

/** What a state can reach of the page's place in the tree. */
export interface BuildContext {
  /** The navigation stack that holds the page, or null outside one (or before the app has run). */
  readonly navigator: NavigatorState | null;
}

/**
 * The state of a stateful page: made once per page, kept across builds, and able to outlive the page (a shared
 * callback may still hold it after the page is gone).
 */
export abstract class State<W = unknown> {
  private _widget: W | undefined;
  private _context: BuildContext = { navigator: null };
  private _started = false;
  private _mounted = false;
  private _removed = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** The page this state belongs to, as of its latest build. */
  get widget(): W {
    if (this._widget === undefined)
      throw new Error('State.widget read before the state was attached');
    return this._widget;
  }

  /** The page's place in the tree, as of its latest build. */
  get context(): BuildContext {
    return this._context;
  }

  /** True from the page's first commit until it is removed. */
  get mounted(): boolean {
    return this._mounted && !this._removed;
  }

  /** The name of the prerendered screen that shows the state: '' for the page as made. */
  get screen(): string {
    return '';
  }

  /** The page's controls by name, as its view marks their elements: what the first screen answers before the app. */
  readonly controls: Controls = {};

  /** Runs once, before the first build. */
  initState(): void {
    // Nothing by default.
  }

  /**
   * Runs `change`, then asks for a new build. On a page that has been removed the change still runs and then this
   * throws: nothing can show the result any more.
   */
  setState(change: () => void): void {
    change();
    if (this._removed) {
      throw new Error('setState() called after the page was removed');
    }
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls `listener` after each state update; returns what stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Counts the state updates: a new number means a new build. */
  readonly version = (): number => this._version;

  /** Runs `initState` unless it has run: a state made before the app is initialised once, as it is made. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.initState();
  }

  /** Called by the renderer on each build: the page and its place in the tree. */
  attach(widget: W, context: BuildContext): void {
    this._widget = widget;
    this._context = context;
  }

  /** Called by the navigation stack that holds the page, as it takes the state in: before any build, where it is. */
  placeIn(context: BuildContext): void {
    this._context = context;
  }

  /** Called by the renderer as the page is committed, and by the renderer or the stack as the page goes. */
  markMounted(mounted: boolean): void {
    if (mounted) {
      this._mounted = true;
      this._removed = false;
    } else {
      this._removed = true;
    }
  }
}
