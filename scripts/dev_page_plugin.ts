import type { Plugin } from 'vite';
import type { FirstPaintData } from '../src/boot/first_paint_script.ts';
import { renderFirstScreens, withFirstScreens } from './first_screen_plugin.ts';

// The page's start-up as the build runs it, with its scripts as modules: the early script paints the first screen
// and answers it; where the build's early script would run the app's script, the page imports it. The app's module
// exports `main` beside its root view; `main` has run once and is never called again, so a new one does not stop
// its module from being refreshed in place (a change to the theme reaches the app through that module).
const startUp = `
import { boot } from './src/boot/boot.ts';
import './src/boot/early_script.ts';
window.__getReactRefreshIgnoredExports = ({ id }) => (id.endsWith('/src/main.tsx') ? ['main'] : []);
boot.on('appLoading', () => void import('./src/boot/app_script.tsx'));
`;

/**
 * The page on Vite's dev server: the first screens rendered by the server at each load of the page, as the build
 * renders them, and the start-up's scripts as modules, which the server sends again as they change.
 */
export function devPagePlugin(firstPaintData: FirstPaintData): Plugin {
  return {
    name: 'dev-page',
    apply: 'serve',
    config: () => ({
      define: { firstPaintData: JSON.stringify(firstPaintData) },
      // The page names its scripts only as it is served: the packages they import are found from them, before the
      // first load, which would otherwise load twice.
      optimizeDeps: { entries: ['src/boot/early_script.ts', 'src/boot/app_script.tsx'] },
    }),
    async transformIndexHtml(html, { server }) {
      if (server === undefined) throw new Error('The dev page is made by the dev server');
      return {
        html: withFirstScreens(html, await renderFirstScreens(server)),
        tags: [{ tag: 'script', attrs: { type: 'module' }, children: startUp, injectTo: 'body' }],
      };
    },
  };
}
