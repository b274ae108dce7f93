import { relative, resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenPlugin } from './scripts/first_screen_plugin.ts';
import {
  pageScriptsPlugin,
  scriptEnvironment,
  type PageScript,
} from './scripts/page_scripts_plugin.ts';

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

// The page's classic scripts, in the order they run. Each later one takes from those before it, through the
// bundler's externals mapped to their globals, what they hold: React from the React script, the app's own
// framework-free modules from the early script.
const scripts: PageScript[] = [
  { name: 'early', entry: 'src/boot/early_script.ts', global: 'tavimereEarly' },
  { name: 'react', entry: 'src/boot/react_script.ts', global: 'tavimereReact' },
  {
    name: 'app',
    entry: 'src/boot/app_script.tsx',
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
export default defineConfig({
  base: './',
  // The toolkit calls the style engine's styled() as a function only: its shortcut per HTML tag (styled.div, ...),
  // made for every tag as the module loads, is left out.
  resolve: { alias: [{ find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' }] },
  plugins: [react(), firstScreenPlugin(), pageScriptsPlugin(scripts)],
  // Every environment: the page's scripts, then the page (pageScriptsPlugin orders them).
  builder: {},
  // The page's build prerenders its first screens, which takes its time by nature: no note of how long plugins ran.
  build: { rolldownOptions: { checks: { bundlerTimings: false } } },
  environments: {
    ...Object.fromEntries(
      scripts.map((script, index) => [script.name, scriptEnvironment(script, index === 0)]),
    ),
    client: { build: { emptyOutDir: false, modulePreload: false } },
  },
});
