// The host check's one script, loaded as the app's are (classic, deferred). It listens to the host from its first
// line on, before it says it listens, and notes the host's insets as the page's first script finds them; then it
// runs the check.
import { CheckView } from './check_view';
import { hostInsets } from './insets';
import { runCheck } from './run_check';
import { Traffic } from './traffic';

const traffic = new Traffic();
traffic.catchEarly(window);
const insetsAtStart = hostInsets(document.documentElement);
const view = new CheckView(document, navigator.userAgent);
runCheck({ win: window, traffic, view, insetsAtStart }).catch((error: unknown) => {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  view.status(`The check stopped: ${text}`);
  console.log(`Host check stopped: ${text}`);
});
