import { createServer, type Alias, type Plugin, type ViteDevServer } from 'vite';
import type { FirstScreen, StyleChunk } from '../src/first_screen';

interface FirstScreenModule {
  renderFirstScreens(): FirstScreen[];
}

// Marks the style element that a stack's template carries ahead of its screen.
const _stackStyleAttribute = 'data-stack-styles';
// What React writes ahead of a screen to fetch its pictures early: a first screen carries it, once.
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

/** The routes of the pages a screen shows, the first at the bottom: the screens of one stack share it. */
function stackOf(screen: FirstScreen): string {
  return screen.pages.map((page) => page.route).join('+');
}

/**
 * The page's styles: the global ones in the head, and each stack's component styles, those of every screen of the
 * stack, in one tag ahead of its screen in its template, which the first-paint script (or the push that draws it)
 * moves into the head. So the first paint styles only the screen it shows, and the style engine, which takes over the
 * tags in the document when it starts, makes the rules of another page as it first builds one. A page pushed onto the
 * first one is drawn over its screen, whose styles are in the head by then: its tag leaves those out.
 */
function pageStyles(screens: readonly FirstScreen[]): {
  head: string;
  ofStack: (screen: FirstScreen) => string;
} {
  const componentsOf = (stack: string) =>
    screens
      .filter((screen) => stackOf(screen) === stack)
      .flatMap((screen) => screen.componentStyles);
  return {
    head: styleTags(screens.flatMap((screen) => screen.globalStyles)),
    ofStack: (screen) => {
      const [first] = screen.pages;
      const below = new Set(
        screen.pages.length > 1 && first !== undefined
          ? componentsOf(first.route).flatMap((chunk) => chunk.ids)
          : [],
      );
      const own = componentsOf(stackOf(screen)).filter(
        (chunk) => !chunk.ids.every((id) => below.has(id)),
      );
      return styleTags(own, _stackStyleAttribute);
    },
  };
}

/** `html` with the first screens in it: each screen in a template after #root, the global styles in the head. */
export function withFirstScreens(html: string, screens: readonly FirstScreen[]): string {
  const styles = pageStyles(screens);
  // A stack's own screen (its pages as made) carries the stack's styles, and a first screen the preloads of its
  // pictures, which a pushed page's pictures have no need of: they load as it is drawn. Another state of a stack's
  // pages is drawn over its own screen.
  const templates = screens
    .map((screen) => {
      const own = screen.pages.every((page) => page.screen === '');
      const first = own && screen.pages.length === 1;
      const ahead = own ? styles.ofStack(screen) : '';
      const markup = ahead + (first ? screen.html : screen.html.replace(_preloads, ''));
      return `<template id="${screen.id}">${markup}</template>`;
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
