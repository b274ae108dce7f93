import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { FirstPaintData } from '../src/boot/first_paint_script.ts';
import { renderFirstScreens, withFirstScreens } from './first_screen_plugin.ts';

// The page's start-up as the build's early script runs it, with modules: startEarly paints the first screen and
// answers it, and once it asks for the app's script the page imports that. (The early script's table of every module
// is for the build's later scripts, which are no modules.) The start-up runs once, so a new version of a module it
// reached, such as a page's texts, is taken where the views read it, without running the start-up again. Nor is
// `main`, which the app's module exports beside its root view, called again: a new one does not stop that module from
// being refreshed in place, which is how a change to the theme reaches the app. A module of its own, not a script in
// the page: the dev server follows a module's imports when it sends an update, and a page's it does not.
const startUpId = 'virtual:page-start-up';
const startUp = `
import { boot } from '/src/boot/boot.ts';
import { startEarly } from '/src/boot/start_early.ts';
window.__getReactRefreshIgnoredExports = ({ id }) => (id.endsWith('/src/main.tsx') ? ['main'] : []);
startEarly();
boot.on('appLoading', () => void import('/src/boot/app_script.tsx'));
import.meta.hot.accept('/src/boot/start_early.ts', () => undefined);
`;

/**
 * The page on Vite's dev server: the first screens rendered by the server at each load of the page, as the build
 * renders them, and the start-up's scripts as modules, which the server sends again as they change.
 */
export function devPagePlugin(firstPaintData: FirstPaintData): Plugin {
  let src = '';
  let constants = '';
  return {
    name: 'dev-page',
    apply: 'serve',
    config: () => ({
      define: { firstPaintData: JSON.stringify(firstPaintData) },
      // The page names its scripts only as it is served: the packages they import are found from them, before the
      // first load, which would otherwise load twice.
      optimizeDeps: { entries: ['src/boot/start_early.ts', 'src/boot/app_script.tsx'] },
    }),
    resolveId: (id) => (id === startUpId ? `\0${startUpId}` : undefined),
    load: (id) => (id === `\0${startUpId}` ? startUp : undefined),
    configResolved(config) {
      src = resolve(config.root, 'src') + sep;
      constants = resolve(src, 'const') + sep;
    },
    async transformIndexHtml(html, { server }) {
      if (server === undefined) throw new Error('The dev page is made by the dev server');
      return {
        html: withFirstScreens(html, await renderFirstScreens(server)),
        tags: [
          {
            tag: 'script',
            // The dev server's address of a module that is no file, from the page's folder.
            attrs: { type: 'module', src: `./@id/__x00__${startUpId}` },
            injectTo: 'body',
          },
        ],
      };
    },
    // A framework-free module other than the constants holds what the page made as it started (its bridge, its
    // states): a new version of it is taken by a reload of the page, not beside the objects the old one made.
    hotUpdate({ file, modules }) {
      if (this.environment.name !== 'client' || modules.length === 0) return;
      if (file.startsWith(src) && file.endsWith('.ts') && !file.startsWith(constants)) {
        this.environment.hot.send({ type: 'full-reload' });
        return [];
      }
    },
  };
}
