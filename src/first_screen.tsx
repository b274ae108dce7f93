// Build time only: renders a first screen of the app to HTML, with the CSS it needs, so the page can show it before
// any script has run.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { myRoutes } from './const/routes';
import { MyApp } from './main';
import { LaunchSearchContext } from './platform/navigator';

export interface StyleChunk {
  /** Emotion's cache key, or the key of global styles. */
  readonly key: string;
  readonly ids: readonly string[];
  readonly css: string;
}

export interface FirstScreen {
  readonly html: string;
  readonly styles: readonly StyleChunk[];
}

/** The first screen the app shows when opened with the URL query `search`. */
export function renderFirstScreen(search: string): FirstScreen {
  // The key the browser's default cache uses, so the styles written here are taken over, not added again.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <LaunchSearchContext value={search}>
        <MyApp />
      </LaunchSearchContext>
    </CacheProvider>,
  );
  const { styles } = server.extractCriticalToChunks(html);
  return { html, styles };
}

/** The names a host may give in `?route=`. */
export function routeNames(): string[] {
  return [...myRoutes().keys()];
}
