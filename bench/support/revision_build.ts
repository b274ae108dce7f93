// The app as an earlier revision built it, for figures side by side with the current build: the
// revision's files from `git archive`, built with this checkout's installed packages and kept in the
// cache.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

function run(command: string, args: string[], cwd: string): void {
  // A benchmark runs under NODE_ENV=test, which would make the build a development one. An earlier revision's config
  // may draw Vite's warnings of what this one has since mended: they are not this build's to print.
  const env = { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  const done = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Writes the files of `revision` under `paths` (all when none are named) into the folder `into`. */
function extract(revision: string, into: string, paths: readonly string[] = []): void {
  const archive = join(into, 'source.tar');
  run('git', ['archive', '--output', archive, revision, ...paths], process.cwd());
  run('tar', ['-xf', archive], into);
  rmSync(archive);
}

/** The folder of the app built from `revision` (a commit), made on first use. */
export function builtRevision(revision: string): string {
  // Apart from the folder that earlier held development builds.
  const dist = resolve('node_modules/.cache/revision-production-builds', revision, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  rmSync(dist, { recursive: true, force: true });
  // The sources go outside node_modules: the build tells the app's own modules from packages by path.
  const source = mkdtempSync(join(tmpdir(), `revision-${revision}-`));
  try {
    extract(revision, source);
    symlinkSync(resolve('node_modules'), join(source, 'node_modules'));
    run(
      process.execPath,
      [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', dist],
      source,
    );
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
  return dist;
}

/** A folder holding the files under `path` as they were at `revision`, made on first use. */
export function revisionSources(revision: string, path: string): string {
  const root = resolve('node_modules/.cache/revision-sources', revision);
  if (existsSync(join(root, path))) return root;
  mkdirSync(root, { recursive: true });
  extract(revision, root, [path]);
  return root;
}
