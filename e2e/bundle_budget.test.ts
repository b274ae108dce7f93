// The app's start-up JavaScript stays within a budget of bytes; a deliberate growth raises the
// budget in bundle_budget.json, an accidental one fails here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleJsSize } from '../bench/support/bundle_size';
import budget from './bundle_budget.json';

const dist = 'dist';

/** The scripts index.html loads: the one it runs, and those that one's tag names for it to run later. */
function loadedScripts(html: string): string[] {
  const run = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  const later = [...html.matchAll(/\bdata-later-scripts="([^"]+)"/g)].flatMap((match) =>
    (match[1] ?? '').split(' '),
  );
  return [...run, ...later];
}

describe('the start-up JavaScript', () => {
  it('is all in dist/assets, where the budget measures it', () => {
    const scripts = loadedScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
    const files = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
    expect(scripts.map((src) => src.replace('./assets/', '')).sort()).toEqual(files.sort());
    for (const src of scripts) {
      expect(src).toMatch(/^\.\/assets\/[^/]+\.js$/);
      expect(existsSync(join(dist, src))).toBe(true);
    }
  });

  it.each([
    { measure: 'bytes', limit: budget.bytes },
    { measure: 'gzipBytes', limit: budget.gzipBytes },
  ] as const)('stays within the budget of $limit $measure', ({ measure, limit }) => {
    const size = bundleJsSize(dist)[measure];
    expect(
      size,
      `${measure}: ${size} of ${limit} (${((100 * size) / limit).toFixed(1)}%); ${budget.howToRaise}`,
    ).toBeLessThanOrEqual(limit);
  });
});
