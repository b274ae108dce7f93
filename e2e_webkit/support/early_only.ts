// A copy of a build without the scripts that the early one runs later (React and the app): its first screen is
// answered by the early script alone, as before the app has run, for as long as a test looks.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Copies the build in `dist`; returns the copy's folder, and what removes it. */
export function earlyOnlyCopy(dist: string): { readonly dir: string; readonly remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'early-only-'));
  cpSync(dist, dir, {
    recursive: true,
    filter: (path) => !/\/assets\/(react|app)-[^/]*\.js$/.test(path),
  });
  return {
    dir,
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
