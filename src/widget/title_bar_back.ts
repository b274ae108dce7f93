// What the title bar's back control does, framework-free: the app's bar and the first screen's, before the app has
// run, run this one function on the same stack.
import type { Control } from '../platform/controls';
import { leaveApplication } from '../platform/leave_application';
import type { NavigatorState } from '../platform/navigator_state';
import { traceAction } from '../platform/trace';

/** Pops the page, or leaves the app from its only page. */
export function titleBarBack(navigator: NavigatorState): Control {
  return {
    press: () => {
      traceAction('back');
      if (navigator.canPop()) navigator.pop();
      else leaveApplication();
    },
  };
}
