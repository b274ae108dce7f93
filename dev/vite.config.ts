import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The development host page: a bundle of its own, served at the root of the development server.
// The app's production build stays untouched in dist/.
export default defineConfig({
  root: here('./host'),
  base: '/',
  plugins: [react()],
  build: { outDir: here('../dist-host'), emptyOutDir: true },
});
