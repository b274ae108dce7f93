// Build time only: renders the app's first screens to HTML, with the CSS they need, so the page can show them before
// any script has run; and the screens a press on them may lead to, which the first screen then draws.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { screenId, type ScreenPage } from './boot/first_screen_id';
import { routeNames } from './const/route_names';
import { MyApp } from './main';
import { earlyPages } from './page/early_pages';
import { PageStack, preparePageStack } from './platform/page_stack';
import type { State } from './platform/state';

export interface StyleChunk {
  /** Emotion's cache key, or the key of global styles. */
  readonly key: string;
  readonly ids: readonly string[];
  readonly css: string;
}

export interface FirstScreen {
  /** The id of its template. */
  readonly id: string;
  /** The pages of the stack it shows, the first at the bottom, each in the state it shows. */
  readonly pages: readonly ScreenPage[];
  readonly html: string;
  /** Styles of the whole document: the global ones and keyframes. */
  readonly globalStyles: readonly StyleChunk[];
  /** The components' styles. */
  readonly componentStyles: readonly StyleChunk[];
}

/** A page of a screen to render: its route and the state it shows, by name, with that state (null: the page's own). */
interface _Page extends ScreenPage {
  readonly state: State | null;
}

function _render(pages: readonly _Page[]): FirstScreen {
  // The key the browser's default cache uses, so the styles written here are taken over, not added again.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  // The navigator renders this stack, as it renders the one the early script makes at run time.
  preparePageStack(
    new PageStack(
      routeNames,
      pages.map(({ route, state }) => ({ route: route === '' ? null : route, state })),
    ),
  );
  const html = renderToString(
    <CacheProvider value={cache}>
      <MyApp />
    </CacheProvider>,
  );
  preparePageStack(null);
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
  const shown = pages.map(({ route, screen }) => ({ route, screen }));
  return {
    id: screenId(shown),
    pages: shown,
    html,
    globalStyles: globals,
    componentStyles: layers,
  };
}

/** The page of `route` ('' for the home page) in each of its prerendered states, or as made where it has none. */
function _statesOf(route: string): _Page[] {
  const screens: Readonly<Record<string, () => State | null>> = earlyPages[
    route as keyof typeof earlyPages
  ] ?? { '': () => null };
  return Object.entries(screens).map(([screen, make]) => ({ route, screen, state: make() }));
}

/**
 * Every screen the app may show first: the home page and each route's page, alone; and each route's page pushed onto
 * the home page, as a route button opens it. Each page that is drawn before the app is rendered in each of its
 * states, which a press may leave it in; the home page below a pushed page is as made (a push hides its tip).
 */
export function renderFirstScreens(): FirstScreen[] {
  const homeAsMade = (): _Page[] => _statesOf('').filter(({ screen }) => screen === '');
  return [
    ...['', ...routeNames].flatMap((route) => _statesOf(route).map((page) => _render([page]))),
    ...routeNames.flatMap((route) =>
      _statesOf(route).map((page) => _render([...homeAsMade(), page])),
    ),
  ];
}
