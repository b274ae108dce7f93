import { createServer, type Alias, type Plugin, type ViteDevServer } from 'vite';
import type { FirstScreen, StyleChunk } from '../src/first_screen';

interface FirstScreenModule {
  renderFirstScreens(): FirstScreen[];
}

// Marks the style element that a route's template carries ahead of its screen.
const _routeStyleAttribute = 'data-route-styles';
// What React writes ahead of a screen to fetch its pictures early: a route's own screen carries it, once.
const _preloads = /<link rel="preload"[^>]*>/g;

function styleTags(chunks: readonly StyleChunk[], attribute?: string): string {
  // One tag per Emotion key, each rule once, so the browser's cache takes every id over when it starts.
  const byKey = new Map<string, { ids: string[]; css: string[] }>();
  const seen = new Set<string>();
  for (const chunk of chunks) {
    const signature = `${chunk.key} ${chunk.ids.join(' ')} ${chunk.css}`;
    if (seen.has(signature)) continue;
    seen.add(signature);
    const group = byKey.get(chunk.key) ?? { ids: [], css: [] };
    group.ids.push(...chunk.ids.filter((id) => !group.ids.includes(id)));
    group.css.push(chunk.css);
    byKey.set(chunk.key, group);
  }
  return [...byKey]
    .map(
      ([key, { ids, css }]) =>
        `<style data-emotion="${[key, ...ids].join(' ')}"${attribute === undefined ? '' : ` ${attribute}`}>${css.join('')}</style>`,
    )
    .join('');
}

/**
 * The page's styles: the global ones in the head, and each route's component styles, those of every screen of the
 * route, in one tag ahead of its screen in its template, which the first-paint script moves into the head. So the
 * first paint styles only the screen it shows, and the style engine, which takes over the tags in the document when
 * it starts, makes the rules of another route's page as it first builds one.
 */
function pageStyles(screens: readonly FirstScreen[]): {
  head: string;
  ofRoute: (route: string | null) => string;
} {
  return {
    head: styleTags(screens.flatMap((screen) => screen.globalStyles)),
    ofRoute: (route) =>
      styleTags(
        screens
          .filter((screen) => screen.route === route)
          .flatMap((screen) => screen.componentStyles),
        _routeStyleAttribute,
      ),
  };
}

/** `html` with the first screens in it: each route's screen in a template after #root, the global styles in the head. */
export function withFirstScreens(html: string, screens: readonly FirstScreen[]): string {
  const styles = pageStyles(screens);
  // A route's own screen carries the route's styles and preloads; another state of its page is drawn over it.
  const templates = screens
    .map(({ id, route, screen, html: markup }) => {
      const own = screen === '';
      const content = own ? styles.ofRoute(route) + markup : markup.replace(_preloads, '');
      return `<template id="${id}">${content}</template>`;
    })
    .join('');
  return html
    .replace('</head>', `${styles.head}</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${templates}`);
}

/** Renders the first screens through `server`, which loads the app's modules for Node. */
export async function renderFirstScreens(server: ViteDevServer): Promise<FirstScreen[]> {
  const mod = (await server.ssrLoadModule('/src/first_screen.tsx')) as FirstScreenModule;
  return mod.renderFirstScreens();
}

/** Puts the app's first screens into the built index.html, so it paints before any script has run. */
export function firstScreenPlugin(): Plugin {
  // The screens are the build's own: its modules resolve as the build resolves them.
  let alias: Alias[] = [];
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      alias = config.resolve.alias;
    },
    async transformIndexHtml(html) {
      const server = await createServer({
        configFile: false,
        resolve: { alias },
        logLevel: 'error',
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        return withFirstScreens(html, await renderFirstScreens(server));
      } finally {
        await server.close();
      }
    },
  };
}
