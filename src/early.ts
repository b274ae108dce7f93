// The early script: it runs before the app's bundle, from the app's own modules, which the bundle then takes from it.
// It opens the bridge, reports uncaught failures, and lets the first screen answer at once what it can answer itself.
import { serveUploadLogFirstScreen, uploadLogIdleScreen } from './page/upload_log_first_screen';
import { shownFirstScreen } from './platform/early_screen';
import { serveEarlyTaps } from './platform/early_taps';
import { defaultBinaryMessenger } from './platform/host/host_bridge';
import { installUncaughtFailureReport } from './platform/uncaught';

installUncaughtFailureReport();
// The host learns as early as can be that the app listens; a call it makes early is held for the page it is for.
defaultBinaryMessenger();
// Only the upload-log page's first screen has controls that work without the app.
serveEarlyTaps(
  shownFirstScreen() === uploadLogIdleScreen ? serveUploadLogFirstScreen : () => false,
);
