// What the early script does once the page has loaded, before any of the app's later scripts: it opens the bridge,
// makes the first page's state where the page answers before the app, answers the first screen, and starts the app.
import type { RouteName } from '../const/route_names';
import { earlyPages } from '../page/early_pages';
import type { Controls } from '../platform/controls';
import { prepareFirstPageState } from '../platform/state';
import { installUncaughtFailureReport } from '../platform/uncaught';
import { titleBarBack } from '../widget/title_bar_back';
import { boot } from './boot';
import { drawFirstScreen } from './draw_screen';
import { listenEarly } from './early_events';
import { firstPaint } from './first_paint_script';
import { laterScripts, runLaterScripts } from './later_scripts';
import { startBridge } from './start_bridge';

export function startEarly(): void {
  installUncaughtFailureReport();
  // The host learns as early as can be that the app listens; a call it makes early is held for the page it is for.
  startBridge(location.search);
  const root = document.getElementById('root');
  if (root === null || firstPaint === null) throw new Error('index.html has no first screen');
  const route = firstPaint.route;
  const state = earlyPages[route as RouteName]?.['']?.();
  // The page is alone on the stack until the app has run: the title bar's back leaves the app.
  const controls: Controls = state ? { ...state.controls, back: titleBarBack(null) } : {};
  let stopDrawing = (): void => undefined;
  if (state !== undefined) {
    state.start();
    prepareFirstPageState(state);
    stopDrawing = drawFirstScreen(root, route, state, controls);
    boot.advance('answering');
  }
  const events = listenEarly(root, controls, firstPaint.takePress());
  // Until React's hydration commits, the screen is still drawn and answered here (hydration leaves attributes as
  // they are); then React renders the state as it is.
  boot.on('app', () => {
    events.stop();
    stopDrawing();
    void events.replay();
  });
  runLaterScripts(laterScripts(), state !== undefined, () => {
    boot.advance('appLoading');
  });
}
