import type { ReactElement } from 'react';
import { startTransition, useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { myRoutes } from './const/routes';
import { myTheme } from './const/theme';
import { HomePage } from './page/home_page';
import { takeOverFirstScreen } from './platform/early_screen';
import {
  holdEarlyTaps,
  leaveTapsToApp,
  replayEarlyTaps,
  stopServingEarlyTaps,
} from './platform/early_taps';
import { Navigator } from './platform/navigator';
import { installUncaughtFailureReport } from './platform/uncaught';
import { startBridge } from './start_bridge';

/** The name the platform shows for the running app, for instance in its list of recent apps. */
export const applicationTitle = 'Tavimere Logs';

const homePage = <HomePage title="Tavimere" />;

/** The root view: title, theme, home page and route table; everything else keeps the toolkit's defaults. */
export function MyApp(): ReactElement {
  const theme = myTheme();
  const routes = myRoutes();
  useEffect(() => {
    document.title = applicationTitle;
    // The first screen becomes the app's in a task of its own, after the app's first effects; what the first screen
    // was left showing, the app then shows itself, built in a transition. Taps wait for the app meanwhile.
    const takeOver = setTimeout(() => {
      holdEarlyTaps();
      void takeOverFirstScreen(startTransition).then(() => {
        stopServingEarlyTaps();
        // From here on the screen answers presses; profilers and benchmarks read this mark.
        performance.mark('app-interactive');
        return replayEarlyTaps();
      });
    }, 0);
    return () => {
      clearTimeout(takeOver);
    };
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
  // Opened by the early script already, where the page has one.
  startBridge(location.search);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // The build puts the first screen into the page itself; then React takes over what is already shown, in short
  // slices of work between which the page still answers input.
  leaveTapsToApp();
  startTransition(() => {
    if (container.hasChildNodes()) hydrateRoot(container, <MyApp />);
    else createRoot(container).render(<MyApp />);
  });
}
