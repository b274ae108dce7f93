import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { classicScriptPlugin } from './scripts/classic_script_plugin.ts';
import { firstScreenPlugin } from './scripts/first_screen_plugin.ts';
import { splitStartPlugin } from './scripts/split_start_plugin.ts';

// Relative base and classic scripts: the bundle loads from file:// inside an app package (where module scripts
// are refused as cross-origin) as well as from any origin.
export default defineConfig({
  base: './',
  plugins: [react(), firstScreenPlugin(), splitStartPlugin('src/early.ts'), classicScriptPlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: false,
    rolldownOptions: { output: { format: 'iife' } },
  },
});
