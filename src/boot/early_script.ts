// The early script's entry: the page's first script file, after the inline first paint, made of the app's
// framework-free modules. The later scripts take those modules from the table below (vite.config.ts maps their imports
// onto it), so each module exists once: one bridge, one debug log, one first page state.
import { startEarly } from './start_early';

/** Every framework-free module of the app (a .ts file of src/), by its path from the project's root. */
export const modules = import.meta.glob(
  ['/src/**/*.ts', '!/src/**/*.test.ts', '!/src/boot/*_script.ts'],
  { eager: true },
);

startEarly();
