import type { ReactElement } from 'react';
import { startTransition, useLayoutEffect } from 'react';
import { hydrateRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { boot } from './boot/boot';
import { myRoutes } from './const/routes';
import { myTheme } from './const/theme';
import { HomePage } from './page/home_page';
import { Navigator } from './platform/navigator';

/** The name the platform shows for the running app, for instance in its list of recent apps. */
export const applicationTitle = 'Tavimere Logs';

const homePage = <HomePage title="Tavimere" />;

/** The root view: title, theme, home page and route table; everything else keeps the toolkit's defaults. */
export function MyApp(): ReactElement {
  const theme = myTheme();
  const routes = myRoutes();
  useLayoutEffect(() => {
    document.title = applicationTitle;
    // In the commit of the hydration, in the task that rendered the navigator's stack last: the screen is React's
    // from here, with no moment between in which the first screen could change it.
    boot.handedOver();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator routes={routes} home={homePage} />
    </ThemeProvider>
  );
}

/** Hydrates the first screen, which the early script has drawn and answered until now (it opened the bridge too). */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  boot.advance('handingOver');
  // A transition hydrates in short slices of work, between which the page still answers input.
  startTransition(() => {
    hydrateRoot(container, <MyApp />);
  });
}
