// Leaving the app: the host closes it; a plain browser tab goes back past the app's first page.
import { historyMarkOf } from './history_mark';
import { defaultHostLink } from './host/host_bridge';
import { traceAction } from './trace';

let _leaving = false;

/**
 * Asks once per page: a second back tapped while the host closes the app, or while the browser goes back, would
 * send a second exit or go back past the page before the app. A tab that comes back to the page from the browser's
 * page cache can leave again.
 */
export function leaveApplication(): void {
  if (_leaving) return;
  _leaving = true;
  addEventListener(
    'pageshow',
    (event) => {
      if (event.persisted) _leaving = false;
    },
    { once: true },
  );
  traceAction('leave');
  const link = defaultHostLink();
  if (link !== null) link.exit();
  // The navigator records in each of its history entries how many pages lie below it.
  else history.go(-((historyMarkOf(history.state)?.appDepth ?? 0) + 1));
}
