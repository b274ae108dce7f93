// Build time only: renders the app's first screens to HTML, with the CSS they need, so the page can show them before
// any script has run.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { firstScreenId } from './boot/first_screen_id';
import type { RouteName } from './const/route_names';
import { myRoutes } from './const/routes';
import { MyApp } from './main';
import { earlyPages } from './page/early_pages';
import { LaunchSearchContext } from './platform/navigator';
import { prepareFirstPageState, type State } from './platform/state';

export interface StyleChunk {
  /** Emotion's cache key, or the key of global styles. */
  readonly key: string;
  readonly ids: readonly string[];
  readonly css: string;
}

export interface FirstScreen {
  /** The id of its template. */
  readonly id: string;
  /** The route it belongs to; null for the home page. */
  readonly route: string | null;
  /** The name of the page's state it shows: '' for the page as made. */
  readonly screen: string;
  readonly html: string;
  /** Styles of the whole document: the global ones and keyframes. */
  readonly globalStyles: readonly StyleChunk[];
  /** The components' styles. */
  readonly componentStyles: readonly StyleChunk[];
}

function _render(route: string | null, screen = '', state: State | null = null): FirstScreen {
  // The key the browser's default cache uses, so the styles written here are taken over, not added again.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const search = route === null ? '' : `?route=${encodeURIComponent(route)}`;
  // The first page renders this state, as it renders the one the early script makes at run time.
  prepareFirstPageState(state);
  const html = renderToString(
    <CacheProvider value={cache}>
      <LaunchSearchContext value={search}>
        <MyApp />
      </LaunchSearchContext>
    </CacheProvider>,
  );
  prepareFirstPageState(null);
  // Emotion's extraction keeps only the classes the markup names, and leaves out the layers that components compose
  // into those classes; the browser would then work each of them out and insert it again while it hydrates the
  // screen. So the page carries every rule the render wrote, in the order written, and names them all.
  const globals = server
    .extractCriticalToChunks(html)
    .styles.filter((chunk) => chunk.key !== cache.key);
  const layers = Object.entries(cache.inserted).flatMap(([id, rules]) =>
    typeof rules === 'string' && cache.registered[`${cache.key}-${id}`] !== undefined
      ? [{ key: cache.key, ids: [id], css: rules }]
      : [],
  );
  const id = firstScreenId(route ?? '', screen);
  return { id, route, screen, html, globalStyles: globals, componentStyles: layers };
}

/**
 * Every screen the app may show first: the home page and each route's page; and, for a page whose first screen
 * answers before the app, each of its states that a press may leave it in, which the first screen then draws.
 */
export function renderFirstScreens(): FirstScreen[] {
  const ownScreen: Readonly<Record<string, () => State | null>> = { '': () => null };
  return [
    _render(null),
    ...[...myRoutes().keys()].flatMap((route) =>
      Object.entries(earlyPages[route as RouteName] ?? ownScreen).map(([screen, make]) =>
        _render(route, screen, make()),
      ),
    ),
  ];
}
