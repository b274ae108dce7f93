// Build time only: renders the app's first screens to HTML, with the CSS they need, so the page can show them before
// any script has run.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { myRoutes } from './const/routes';
import { MyApp } from './main';
import { uploadLogBusyScreen, uploadLogIdleScreen } from './page/upload_log_first_screen';
import { FirstScreenContext } from './platform/first_screen_context';
import { LaunchSearchContext } from './platform/navigator';

export interface StyleChunk {
  /** Emotion's cache key, or the key of global styles. */
  readonly key: string;
  readonly ids: readonly string[];
  readonly css: string;
}

export interface FirstScreen {
  /** The screen's name: '' for the home page, a route's name for its page, or a state of that page. */
  readonly name: string;
  /** The route it belongs to; null for the home page. */
  readonly route: string | null;
  readonly html: string;
  /** Styles of the whole document: the global ones and keyframes. */
  readonly globalStyles: readonly StyleChunk[];
  /** The components' styles. */
  readonly componentStyles: readonly StyleChunk[];
}

function _render(name: string, route: string | null): FirstScreen {
  // The key the browser's default cache uses, so the styles written here are taken over, not added again.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const search = route === null ? '' : `?route=${encodeURIComponent(route)}`;
  const html = renderToString(
    <CacheProvider value={cache}>
      <LaunchSearchContext value={search}>
        <FirstScreenContext value={name}>
          <MyApp />
        </FirstScreenContext>
      </LaunchSearchContext>
    </CacheProvider>,
  );
  // Emotion's extraction keeps only the classes the markup names, and leaves out the layers that components compose
  // into those classes; the browser would then work each of them out and insert it again while it takes the screen
  // over. So the page carries every rule the render wrote, in the order written, and names them all.
  const globals = server
    .extractCriticalToChunks(html)
    .styles.filter((chunk) => chunk.key !== cache.key);
  const layers = Object.entries(cache.inserted).flatMap(([id, rules]) =>
    typeof rules === 'string' && cache.registered[`${cache.key}-${id}`] !== undefined
      ? [{ key: cache.key, ids: [id], css: rules }]
      : [],
  );
  return { name, route, html, globalStyles: globals, componentStyles: layers };
}

/**
 * Every screen the app may show first: the home page, each route's page, and the upload-log page busy, which its
 * first screen shows once its button is pressed before the app has taken it over.
 */
export function renderFirstScreens(): FirstScreen[] {
  const routes = [...myRoutes().keys()];
  return [
    _render('', null),
    ...routes.map((route) => _render(route, route)),
    _render(uploadLogBusyScreen, uploadLogIdleScreen),
  ];
}
