import { createHash } from 'node:crypto';
import { createServer, type Plugin } from 'vite';
import type { FirstScreen, StyleChunk } from '../src/first_screen';
import { firstScreenGlobal, firstScreenTemplateId } from '../src/platform/early_screen.ts';
import { firstPageMark } from '../src/platform/history_mark.ts';

interface FirstScreenModule {
  renderFirstScreens(): FirstScreen[];
}

// Picks the prerendered screen of the launch URL's route, by the navigator's own rule (an exact name, else home),
// moves its styles into the head and the screen into #root before the first paint (moving its nodes is cheaper than
// copying them, and nothing reads the shown screen's template again); keeps the taps that land on it until the app
// answers them. It marks the history entry as the app's first page's, as the screen shows: marking it only as the app
// starts would cancel a back begun meanwhile.
function chooserScript(routes: readonly string[]): string {
  const ids = Object.fromEntries(
    ['', ...routes].map((name) => [name, firstScreenTemplateId(name)]),
  );
  return (
    `(function(){history.replaceState(${JSON.stringify(firstPageMark)},'');` +
    `var m=${JSON.stringify(ids)},r=new URLSearchParams(location.search).get('route'),` +
    `n=r!==null&&Object.prototype.hasOwnProperty.call(m,r)?r:'',c=document.getElementById(m[n]).content,` +
    `s=c.querySelector(${JSON.stringify(_routeStyleSelector)});if(s)document.head.appendChild(s);` +
    `document.getElementById('root').appendChild(c);` +
    // Taps before the app has taken the screen over are kept, so the app can answer them once it can.
    `var q=[],h=function(e){q.push({x:e.clientX,y:e.clientY,target:e.target,byPointer:e.detail>0})};` +
    `document.addEventListener('click',h,true);` +
    `window[${JSON.stringify(firstScreenGlobal)}]={name:n,taps:q,stop:function(){document.removeEventListener('click',h,true)}};})();`
  );
}

// Marks the style element that a route's template carries ahead of its screen.
const _routeStyleAttribute = 'data-route-styles';
const _routeStyleSelector = `style[${_routeStyleAttribute}]`;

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
 * route, in one tag ahead of its screen in its template, which the first-screen script moves into the head. So the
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

function sha256Source(source: string): string {
  return `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
}

/**
 * Scripts only from the app's own files, plus the one inline script pinned by its hash: no remote code, no eval.
 * Styles may be inline, since the style engine writes its rules into style elements at run time.
 */
function contentSecurityPolicy(inlineScript: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${sha256Source(inlineScript)}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "connect-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the app's first screens into the built index.html, so it paints before any script has run. */
export function firstScreenPlugin(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    async transformIndexHtml(html) {
      const server = await createServer({
        configFile: false,
        logLevel: 'error',
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const mod = (await server.ssrLoadModule('/src/first_screen.tsx')) as FirstScreenModule;
        const screens = mod.renderFirstScreens();
        const styles = pageStyles(screens);
        const routes = screens.flatMap(({ name, route }) => (name === route ? [name] : []));
        // A route's own screen carries the route's styles; another state of its page is only laid over it.
        const templates = screens
          .map(({ name, route, html }) => {
            const routeStyles = name === (route ?? '') ? styles.ofRoute(route) : '';
            return `<template id="${firstScreenTemplateId(name)}">${routeStyles}${html}</template>`;
          })
          .join('');
        const script = chooserScript(routes);
        const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(script)}" />`;
        return html
          .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />${policy}`)
          .replace('</head>', `${styles.head}</head>`)
          .replace(
            '<div id="root"></div>',
            `<div id="root"></div>${templates}<script>${script}</script>`,
          );
      } finally {
        await server.close();
      }
    },
  };
}
