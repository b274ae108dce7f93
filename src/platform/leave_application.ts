// Leaving the app: the host closes it; a plain browser tab goes back past the app's first page.
import { historyMarkOf } from './history_mark';
import { defaultHostLink } from './host/host_bridge';
import { traceAction } from './trace';

export function leaveApplication(): void {
  traceAction('leave');
  const link = defaultHostLink();
  if (link !== null) link.exit();
  // The navigator records in each of its history entries how many pages lie below it.
  else history.go(-((historyMarkOf(history.state)?.appDepth ?? 0) + 1));
}
