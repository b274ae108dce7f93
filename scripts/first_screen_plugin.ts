import { createHash } from 'node:crypto';
import { createServer, type Plugin } from 'vite';
import type { FirstScreen, StyleChunk } from '../src/first_screen';
import { firstScreenGlobal, firstScreenTemplateId } from '../src/platform/early_screen.ts';

interface FirstScreenModule {
  renderFirstScreens(): FirstScreen[];
}

// Picks the prerendered screen of the launch URL's route, by the navigator's own rule (an exact name, else home),
// and moves it into #root before the first paint (moving its nodes is cheaper than copying them, and nothing reads
// the shown screen's template again); keeps the taps that land on it until the app answers them.
function chooserScript(routes: readonly string[]): string {
  const ids = Object.fromEntries(
    ['', ...routes].map((name) => [name, firstScreenTemplateId(name)]),
  );
  return (
    `(function(){var m=${JSON.stringify(ids)},r=new URLSearchParams(location.search).get('route'),` +
    `n=r!==null&&Object.prototype.hasOwnProperty.call(m,r)?r:'';` +
    `document.getElementById('root').appendChild(document.getElementById(m[n]).content);` +
    // Taps before the app has taken the screen over are kept, so the app can answer them once it can.
    `var q=[],h=function(e){q.push({x:e.clientX,y:e.clientY,target:e.target,byPointer:e.detail>0})};` +
    `document.addEventListener('click',h,true);` +
    `window[${JSON.stringify(firstScreenGlobal)}]={name:n,taps:q,stop:function(){document.removeEventListener('click',h,true)}};})();`
  );
}

function styleTags(screens: readonly FirstScreen[]): string {
  // One tag per Emotion key, each rule once, so the browser's cache takes every id over when it starts.
  const byKey = new Map<string, { ids: string[]; css: string[] }>();
  const seen = new Set<string>();
  for (const chunk of screens.flatMap((s): readonly StyleChunk[] => s.styles)) {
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
        `<style data-emotion="${[key, ...ids].join(' ')}">${css.join('')}</style>`,
    )
    .join('');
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
        const templates = screens
          .map(
            ({ name, html }) => `<template id="${firstScreenTemplateId(name)}">${html}</template>`,
          )
          .join('');
        const routes = screens.flatMap(({ name, route }) => (name === route ? [name] : []));
        const script = chooserScript(routes);
        const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(script)}" />`;
        return html
          .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />${policy}`)
          .replace('</head>', `${styleTags(screens)}</head>`)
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
