// The app built with a page of controls that no page state answers (controls_page.tsx) in the about page's place.
import { resolve } from 'node:path';
import { buildAppInto } from '../../tools/app_build';

/** Builds it into `outDir`. */
export function buildWithControlsPage(outDir: string): Promise<void> {
  return buildAppInto(outDir, {
    logLevel: 'silent',
    alias: [
      {
        find: /^\.\.\/page\/about_page$/,
        replacement: resolve(import.meta.dirname, 'controls_page.tsx'),
      },
    ],
  });
}
