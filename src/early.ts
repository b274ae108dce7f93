// The early script: it runs before the app's bundle, from the app's own modules, which the bundle then takes from it.
// It opens the bridge, reports uncaught failures, and lets the first screen answer at once what it can answer itself.
import { openUploadLogFirstScreen, uploadLogIdleScreen } from './page/upload_log_first_screen';
import { shownFirstScreen } from './platform/early_screen';
import { serveEarlyTaps, type EarlyTapServer } from './platform/early_taps';
import { startLaterScripts } from './platform/start_steps';
import { installUncaughtFailureReport } from './platform/uncaught';
import { startBridge } from './start_bridge';

// A screen whose every control needs the app: a route button opens a page that only the app builds.
const _appOnly: EarlyTapServer = { claims: () => false, press: () => undefined };

installUncaughtFailureReport();
// The host learns as early as can be that the app listens; a call it makes early is held for the page it is for.
startBridge(location.search);
const server = shownFirstScreen() === uploadLogIdleScreen ? openUploadLogFirstScreen() : _appOnly;
serveEarlyTaps(server);
// The toolkit and the app load once the first screen has been drawn, and run behind it a script at a time; behind a
// first screen that answers presses itself, once it has gone untouched a moment or its first press has been drawn.
startLaterScripts(server !== _appOnly);
