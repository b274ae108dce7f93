// The home page's state and everything its controls do, framework-free: made with the first screen when the app
// opens on the home page, it answers the route buttons, the floating button and its tip before the app has run, and
// the React page renders the same object.
import { routeNames } from '../const/route_names';
import type { Controls } from '../platform/controls';
import { State } from '../platform/state';
import { traceAction } from '../platform/trace';
import { HintTip } from '../widget/hint_tip';

export interface HomePageProps {
  readonly title: string;
}

/** The name of the control of the home page's button that opens `route`. */
export function routeButtonControl(route: string): string {
  return `open ${route}`;
}

export class _HomePageState extends State<HomePageProps> {
  /** The floating button's tip. */
  readonly _tip = new HintTip((change) => {
    this.setState(change);
  });

  /** The name of the prerendered screen that shows this state: '' for the page as made. */
  override get screen(): string {
    return this._tip.shown ? 'tip' : '';
  }

  /** Opens the page of `route` on top of this one, through the stack that holds the page at the moment of the press. */
  _open(route: string): void {
    // The tip is about a control the new page covers.
    this._tip.dismiss();
    traceAction('open', route);
    this.context.navigator?.pushNamed(route);
  }

  /** The floating button: a build with nothing changed, so the screen stays as it is. */
  _increment = (): void => {
    this.setState(() => undefined);
  };

  override readonly controls: Controls = {
    ...Object.fromEntries(
      routeNames.map((route) => [
        routeButtonControl(route),
        {
          press: () => {
            this._open(route);
          },
        },
      ]),
    ),
    increment: { press: this._increment },
    incrementTip: this._tip.control,
  };
}

/** The page's prerendered screens, each with a new state that it shows. */
export const homeScreens: Readonly<Record<string, () => _HomePageState>> = {
  '': () => new _HomePageState(),
  tip: () => {
    const state = new _HomePageState();
    state._tip.shown = true;
    return state;
  },
};
