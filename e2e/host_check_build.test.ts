// The host check's build: beside the app's, never in it, and under the app's constraints, so that a host loads it
// as it loads the app (file:// on iOS, classic scripts, a relative base, the engine floor, the app's policy).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostCheckDir } from '../scripts/host_check_plugin';
import { checkFloor } from '../scripts/check_floor.mjs';

const files = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();

describe('the host check build', () => {
  it('holds to the engine floor', async () => {
    expect(await checkFloor(hostCheckDir)).toEqual([]);
  });

  it('is one page running one classic deferred script from its own folder, under the app policy', () => {
    const html = readFileSync(join(hostCheckDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
    expect(scripts).toEqual([
      expect.stringMatching(/^<script defer src="\.\/assets\/hostCheck-[\w-]+\.js">$/) as unknown,
    ]);
    expect(html).not.toMatch(/type="module"|crossorigin|(src|href)="(\/|https?:)/);
    const app = readFileSync('dist/index.html', 'utf8');
    const policy = (page: string): string =>
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
    // The app's policy, but for the hash of the app's one inline script, which the check has none of.
    expect(policy(html)).toBe(policy(app).replace(/ 'sha256-[^']+'/, ''));
    expect(files(hostCheckDir)).toEqual([
      expect.stringMatching(/^assets\/hostCheck-[\w-]+\.js$/) as unknown,
      'index.html',
    ]);
  });

  it('leaves dist/ as a build of the app alone makes it', () => {
    const alone = mkdtempSync(join(tmpdir(), 'app-alone-'));
    try {
      // Into any other folder the app is built alone; as `npm run build` builds it, not in the tests' mode.
      const env = { ...process.env };
      delete env.NODE_ENV;
      const built = spawnSync(
        process.execPath,
        [
          'node_modules/vite/bin/vite.js',
          'build',
          '--outDir',
          alone,
          '--emptyOutDir',
          '--bypass-lock',
          '--logLevel',
          'warn',
        ],
        { encoding: 'utf8', env },
      );
      expect(built.status, built.stderr).toBe(0);
      expect(files('dist')).toEqual(files(alone));
      for (const file of files(alone)) {
        expect(readFileSync(join('dist', file)).equals(readFileSync(join(alone, file))), file).toBe(
          true,
        );
      }
    } finally {
      rmSync(alone, { recursive: true, force: true });
    }
  });
});
