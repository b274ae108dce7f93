// Leaving the app: the host closes it; a plain browser tab goes back past the app's first page.
import { defaultHostLink } from './host/host_bridge';
import { traceAction } from './trace';

function _appDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { appDepth?: unknown }).appDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : 0;
}

export function leaveApplication(): void {
  traceAction('leave');
  const link = defaultHostLink();
  if (link !== null) link.exit();
  // The navigator records in each of its history entries how many pages lie below it.
  else history.go(-(_appDepth(history.state) + 1));
}
