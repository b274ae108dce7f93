// A clean build prints what it built and nothing else: no warning from the project's own code or config, no note
// of how long plugins ran.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, it } from 'vitest';

// The lines of a build's progress and of the files it wrote.
const expected = [
  /^vite v[\d.]+ building \w+ environment for production\.\.\.$/,
  /^transforming\.\.\.$/,
  /^✓ \d+ modules transformed\.$/,
  /^rendering chunks\.\.\.$/,
  /^computing gzip size\.\.\.$/,
  /^\S+\.(js|html)\s+[\d.]+ kB( │ gzip:\s+[\d.]+ kB)?$/,
  /^✓ built in [\d.]+m?s$/,
];

it('prints each file it built, and nothing else', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'build-output-'));
  try {
    const built = spawnSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
      ],
      { encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } },
    );
    expect(built.status).toBe(0);
    expect(built.stderr).toBe('');
    const lines = built.stdout
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    expect(lines.filter((line) => !expected.some((shape) => shape.test(line)))).toEqual([]);
    // A line for each file it wrote, the page and its scripts.
    const printed = lines.flatMap((line) =>
      / kB/.test(line) ? [basename(line.split(/\s/)[0] ?? '')] : [],
    );
    const written = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(js|html)$/.test(file))
      .map((file) => basename(file));
    expect(printed.sort()).toEqual(written.sort());
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
