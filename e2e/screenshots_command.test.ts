// `node scripts/screenshots.mjs` as the README gives it, run from a folder of its own so that the
// checked-in pictures stay as they are: with the build, it writes the four pictures; without one, it
// says in one line what comes first, at once.
import { mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from './support/command_run';

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'screenshots-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A folder laid out as the repository is for the script: its scripts, and the given folders. */
async function checkout(name: string, withBuild: boolean): Promise<string> {
  const root = join(work, name);
  await mkdir(join(root, 'docs'), { recursive: true });
  await symlink(resolve('scripts'), join(root, 'scripts'));
  if (withBuild) await symlink(resolve('dist'), join(root, 'dist'));
  return root;
}

/** Width and height of a PNG, from its header. */
async function pngSize(path: string): Promise<[number, number]> {
  const bytes = await readFile(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('node scripts/screenshots.mjs', () => {
  it('writes the four pictures of the upload-log page from the build', async () => {
    const root = await checkout('built', true);
    const run = await runCommand('node', ['scripts/screenshots.mjs'], { cwd: root });
    expect(run.status, run.stderr).toBe(0);
    const sizes = await Promise.all(
      ['idle', 'busy', 'notched', 'landscape'].map((shot) =>
        pngSize(join(root, 'docs', `upload_log_${shot}.png`)),
      ),
    );
    expect(sizes).toEqual([
      [360, 800],
      [360, 800],
      [390, 844],
      [800, 360],
    ]);
  });

  it('without a build, says in one line that `npm run build` comes first, and stops there', async () => {
    const root = await checkout('unbuilt', false);
    const run = await runCommand('node', ['scripts/screenshots.mjs'], { cwd: root });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      'No build in dist/: run `npm run build` first, then node scripts/screenshots.mjs.\n',
    );
  });
});
