// The app as an earlier revision built it, for figures side by side with the current build: the
// revision's files from `git archive`, built once with this checkout's installed packages and kept in
// the cache. Built for production whatever NODE_ENV the caller runs under: Vitest sets it to "test",
// which would build React's development bundle (700 kB, and slower than the one the app ships).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

function run(command: string, args: string[], cwd: string): void {
  const done = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The folder of the app built from `revision` (a commit), made on first use. */
export function builtRevision(revision: string): string {
  // Apart from the folder that earlier held development builds.
  const root = resolve('node_modules/.cache/revision-production-builds', revision);
  const dist = join(root, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  rmSync(root, { recursive: true, force: true });
  const source = join(root, 'source');
  mkdirSync(source, { recursive: true });
  const archive = join(root, 'source.tar');
  run('git', ['archive', '--output', archive, revision], process.cwd());
  run('tar', ['-xf', archive], source);
  symlinkSync(resolve('node_modules'), join(source, 'node_modules'));
  run(
    process.execPath,
    [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', dist],
    source,
  );
  return dist;
}
