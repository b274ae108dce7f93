// What the title bar's back control does, framework-free: the app's bar and the first screen's, before the app has
// run (when the page is alone on the stack), run this one function.
import type { Control } from '../platform/controls';
import { leaveApplication } from '../platform/leave_application';
import type { NavigatorState } from '../platform/navigator_state';
import { traceAction } from '../platform/trace';

/** Pops the page, or leaves the app from its only page; `navigator` null: the first page, before the app has run. */
export function titleBarBack(navigator: NavigatorState | null): Control {
  return {
    press: () => {
      traceAction('back');
      if (navigator?.canPop() === true) navigator.pop();
      else leaveApplication();
    },
  };
}
