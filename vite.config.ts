import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base: the bundle loads from file:// inside an app package or from any origin.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
});
