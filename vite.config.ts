import { relative, resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { devPagePlugin } from './scripts/dev_page_plugin.ts';
import { firstScreenPlugin } from './scripts/first_screen_plugin.ts';
import { hostCheckPlugin } from './scripts/host_check_plugin.ts';
import {
  pageScriptsPlugin,
  scriptEnvironments,
  type PageScript,
} from './scripts/page_scripts_plugin.ts';
import type { FirstPaintData } from './src/boot/first_paint_script.ts';
import { firstScreenId } from './src/boot/first_screen_id.ts';
import { routeNames } from './src/const/route_names.ts';
import { firstPageMark } from './src/platform/history_mark.ts';

const src = resolve(import.meta.dirname, 'src');
// The names the React script's entry exports React by: every way the app and its packages import it (the JSX
// runtime of a development build included).
const reactModules = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
];
const reactModule = /^react(-dom)?(\/|$)/;
// A framework-free module of the app: the early script holds every one (src/boot/early_script.ts).
const frameworkFree = (id: string) =>
  id.startsWith(`${src}/`) && id.endsWith('.ts') && !/(\.test|_script)\.ts$/.test(id);

const firstPaintEntry = resolve(src, 'boot/first_paint_script.ts');
// The modules the first-paint script holds; its entry exports each one's exports for the early script.
const firstPaintModules = [firstPaintEntry, resolve(src, 'platform/initial_route.ts')];
const firstPaintData: FirstPaintData = {
  screens: Object.fromEntries(['', ...routeNames].map((route) => [route, firstScreenId(route)])),
  mark: firstPageMark,
};

// The page's classic scripts, in the order they run. Each later one takes from those before it, through the
// bundler's externals mapped to their globals, what they hold: the first paint from the inline script, React from
// the React script, the app's own framework-free modules from the early script.
const scripts: PageScript[] = [
  {
    name: 'firstPaint',
    entry: 'src/boot/first_paint_script.ts',
    run: 'inline',
    global: 'tavimereFirstPaint',
    define: { firstPaintData: JSON.stringify(firstPaintData) },
  },
  {
    name: 'early',
    entry: 'src/boot/early_script.ts',
    run: 'deferred',
    global: 'tavimereEarly',
    external: (id, isResolved) => isResolved && firstPaintModules.includes(id),
    globals: () => 'tavimereFirstPaint',
    // V8's compile hint: every function compiled as the script loads, so the first press runs compiled code.
    banner: '//# allFunctionsCalledOnLoad',
  },
  { name: 'react', entry: 'src/boot/react_script.ts', run: 'later', global: 'tavimereReact' },
  {
    name: 'app',
    entry: 'src/boot/app_script.tsx',
    run: 'later',
    external: (id, isResolved) => reactModule.test(id) || (isResolved && frameworkFree(id)),
    globals: (id) => {
      if (!reactModule.test(id)) {
        return `tavimereEarly.modules[${JSON.stringify(`/${relative(import.meta.dirname, id)}`)}]`;
      }
      if (!reactModules.includes(id)) throw new Error(`The React script does not export ${id}`);
      return `tavimereReact[${JSON.stringify(id)}]`;
    },
  },
];

// Relative base and classic scripts: the bundle loads from file:// inside an app package as well as from any origin.
// On the dev server (`npm run dev`) the same page runs its scripts as modules (scripts/dev_page_plugin.ts).
export default defineConfig(({ command }) => ({
  base: './',
  // The toolkit calls the style engine's styled() as a function only: its shortcut per HTML tag (styled.div, ...),
  // made for every tag as the module loads, is left out.
  resolve: { alias: [{ find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' }] },
  plugins: [
    react(),
    firstScreenPlugin(),
    pageScriptsPlugin(scripts),
    devPagePlugin(firstPaintData),
    hostCheckPlugin(),
  ],
  // Every environment: the page's scripts, then the page (pageScriptsPlugin orders them).
  builder: {},
  // The page's build prerenders its first screens, which takes its time by nature: no note of how long plugins ran.
  build: {
    // The engine floor (package.json's browserslist): syntax past it is lowered where it can be, and
    // scripts/check_floor.mjs fails the build's scripts on anything left.
    target: ['chrome105', 'safari16'],
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  // The scripts' environments are the build's alone: the dev server has the page's one client.
  environments:
    command === 'build'
      ? {
          ...scriptEnvironments(scripts),
          client: { build: { emptyOutDir: false, modulePreload: false } },
        }
      : {},
}));
