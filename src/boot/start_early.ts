// What the early script does once the page has loaded, before any of the app's later scripts: it opens the bridge,
// makes the navigation stack of the first screen with its page's state, draws and answers the screen, a page pushed
// onto it included, and starts the app, which takes the same stack over.
import { routeNames } from '../const/route_names';
import { earlyPageState } from '../page/early_pages';
import type { Controls } from '../platform/controls';
import { PageStack, preparePageStack } from '../platform/page_stack';
import { installUncaughtFailureReport } from '../platform/uncaught';
import { titleBarBack } from '../widget/title_bar_back';
import { boot } from './boot';
import { drawStack, takeStackStyles } from './draw_screen';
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
  const first = firstPaint.route;
  const stack = new PageStack(
    routeNames,
    [{ route: first === '' ? null : first, state: earlyPageState(first) }],
    earlyPageState,
  );
  stack.listen();
  preparePageStack(stack);
  // The controls of the page on top, and the title bar's back, which pops it or leaves the app from the only page.
  const controls = (): Controls => ({
    ...stack.entries().at(-1)?.state?.controls,
    back: titleBarBack(stack),
  });
  const answers = stack.entries()[0]?.state !== null;
  const stopDrawing = drawStack(root, stack, controls);
  if (answers) boot.advance('answering');
  const events = listenEarly(root, controls, firstPaint.takePress());
  // Until React's hydration commits, the screen is still drawn and answered here (hydration leaves attributes as
  // they are, and starts again where a page was pushed or popped meanwhile); then React renders the stack as it is.
  boot.on('app', () => {
    events.stop();
    stopDrawing();
    void events.replay();
  });
  runLaterScripts(laterScripts(), answers, () => {
    // The style engine takes the page's styles over as it starts, and would write again those that came later: the
    // styles of each page a route button may push from here come now.
    if (first === '') for (const route of routeNames) takeStackStyles(['', route]);
    boot.advance('appLoading');
  });
}
