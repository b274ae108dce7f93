import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { uploadCompleteChannelName } from './bridge/log_upload_api';
import { myRoutes } from './const/routes';
import { myTheme } from './const/theme';
import { HomePage } from './page/home_page';
import { holdEarlyTaps, replayEarlyTaps } from './platform/early_taps';
import { openDefaultBridge } from './platform/host/host_bridge';
import { initialRouteName, Navigator } from './platform/navigator';
import { startBridgeTrace } from './platform/trace';
import { installUncaughtFailureReport } from './platform/uncaught';

/** The name the platform shows for the running app, for instance in its list of recent apps. */
export const applicationTitle = 'Tavimere Logs';

const homePage = <HomePage title="Tavimere" />;

/** The root view: title, theme, home page and route table; everything else keeps the toolkit's defaults. */
export function MyApp(): ReactElement {
  const theme = myTheme();
  const routes = myRoutes();
  useEffect(() => {
    document.title = applicationTitle;
    // From here on the screen answers presses; profilers and benchmarks read this mark.
    performance.mark('app-interactive');
    void replayEarlyTaps();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator routes={routes} home={homePage} />
    </ThemeProvider>
  );
}

export function main(): void {
  installUncaughtFailureReport();
  startBridgeTrace(location.search, initialRouteName(location.search, myRoutes()) ?? '');
  // Open the bridge at once: the host learns that the app listens. An early completion call waits
  // for the upload-log page; a call on any other channel is answered absent at once.
  openDefaultBridge([uploadCompleteChannelName]);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // The build puts the first screen into the page itself; then React takes over what is already shown.
  holdEarlyTaps();
  if (container.hasChildNodes()) hydrateRoot(container, <MyApp />);
  else createRoot(container).render(<MyApp />);
}
