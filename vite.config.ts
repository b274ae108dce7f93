import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenPlugin } from './scripts/first_screen_plugin.ts';
import { splitStartPlugin } from './scripts/split_start_plugin.ts';

const inPackages = (names: readonly string[]) => {
  const pattern = new RegExp(`/node_modules/(${names.join('|')})/`);
  return (id: string) => pattern.test(id);
};

// Relative base and classic scripts: the bundle loads from file:// inside an app package (where module scripts
// are refused as cross-origin) as well as from any origin.
export default defineConfig({
  base: './',
  // The toolkit calls the style engine's styled() as a function only: its shortcut per HTML tag (styled.div, ...),
  // made for every tag as the module loads, is left out.
  resolve: { alias: [{ find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' }] },
  plugins: [
    react(),
    firstScreenPlugin(),
    splitStartPlugin({
      early: { name: 'early', entry: 'src/early.ts' },
      scripts: [
        { name: 'react', owns: inPackages(['react', 'react-dom', 'scheduler']) },
        {
          name: 'style',
          owns: inPackages([
            '@emotion/[^/]+',
            'stylis',
            '@mui/system',
            '@mui/utils',
            '@mui/styled-engine',
            '@mui/private-theming',
            'react-is',
            'clsx',
            '@babel/runtime',
            'hoist-non-react-statics',
            'prop-types',
          ]),
        },
        {
          name: 'toolkit',
          owns: inPackages(['@mui/material', '@popperjs/core', 'react-transition-group']),
        },
      ],
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: false,
    // The engine floor (package.json's browserslist): syntax past it is lowered where it can be, and
    // scripts/check_floor.mjs fails the build's scripts on anything left.
    target: ['chrome105', 'safari16'],
    rolldownOptions: { output: { format: 'iife' } },
  },
});
