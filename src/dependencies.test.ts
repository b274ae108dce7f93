// @vitest-environment node
// What the app ships: its runtime packages are React, MUI and Emotion; tests, tools and the build's
// own renderer use dev-only packages, and nothing the app runs may import one of those.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  importCircles,
  importSpecifiers,
  localImports,
  resolveModule,
  sourceFiles,
} from '../test_support/import_graph.fixture';

/**
 * Kept in sorted order, because the test below compares it with a sorted copy of the manifest's
 * names; an entry added out of order fails even when the package is right.
 */
const runtimePackages = [
  '@emotion/cache',
  '@emotion/react',
  '@emotion/styled',
  '@mui/material',
  'react',
  'react-dom',
];

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * package.json.
 */
const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as PackageJson;
const dependencies = Object.keys(manifest.dependencies ?? {});
const devDependencies = Object.keys(manifest.devDependencies ?? {});

/** "@scope/name/deep" and "name/deep" to their package names. */
function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

// The early script holds every framework-free module of src/ (src/boot/early_script.ts).
const earlyModules = sourceFiles('src').filter(
  (file) => file.endsWith('.ts') && !/_script\.ts$/.test(file),
);
const scriptEntries = [
  join('src', 'boot', 'early_script.ts'),
  join('src', 'boot', 'react_script.ts'),
  join('src', 'boot', 'app_script.tsx'),
];

/** Every module the entries reach through their own imports, and the packages they import. */
function appGraph(entries: readonly string[]): {
  modules: string[];
  packages: Map<string, string[]>;
} {
  const modules: string[] = [];
  const packages = new Map<string, string[]>();
  // A copy, since the walk takes entries off the front and the caller's list is read-only.
  const queue = [...entries];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    // A module may be queued by several importers, or again through a circle; checking here reads
    // it once and lets the walk end.
    if (modules.includes(file)) continue;
    modules.push(file);
    for (const specifier of importSpecifiers(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) {
        queue.push(resolveModule(file, specifier));
        continue;
      }
      // Whatever does not start with a dot counts as a package, a Node built-in such as 'node:fs'
      // too, so it would show up as undeclared.
      const name = packageName(specifier);
      // The importing files are kept with the name, so that a failed check prints who brought the
      // package in.
      packages.set(name, [...(packages.get(name) ?? []), relative('.', file)]);
    }
  }
  return { modules, packages };
}

describe('the dependencies of package.json', () => {
  it('are exactly the runtime packages', () => {
    expect([...dependencies].sort()).toEqual(runtimePackages);
  });

  it('list no package both as a runtime and a dev dependency', () => {
    expect(dependencies.filter((name) => devDependencies.includes(name))).toEqual([]);
  });

  it('cover every package that the app’s scripts import: no dev-only one reaches them', () => {
    const { modules, packages } = appGraph([...scriptEntries, ...earlyModules]);
    // The walk reached the pages, so the graph is the app and not just its entries.
    expect(modules).toContain(join('src', 'page', 'upload_log_page.tsx'));
    expect(modules.filter((file) => /\.test\.tsx?$/.test(file))).toEqual([]);
    const outside = [...packages].filter(([name]) => !dependencies.includes(name));
    expect(Object.fromEntries(outside)).toEqual({});
  });
});

describe('the import graph of src/', () => {
  it('has no circle, type-only imports included', () => {
    const graph = localImports(sourceFiles('src'));
    // A known edge first: an empty graph has no circles either and would pass the next check.
    expect(graph.get(join('src', 'main.tsx'))).toContain(join('src', 'platform', 'navigator.tsx'));
    expect(importCircles(graph)).toEqual([]);
  });

  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['b']],
    ]);
    // 'a' leads into the circle but is not on it; the report starts at 'b' and repeats it at the
    // end to close the path.
    expect(importCircles(graph)).toEqual([['b', 'c', 'b']]);
  });
});

describe('the early script', () => {
  it('is made of the app’s own modules only, no package among them', () => {
    const { modules, packages } = appGraph([
      join('src', 'boot', 'early_script.ts'),
      ...earlyModules,
    ]);
    expect(modules).toContain(join('src', 'page', 'upload_log_page_state.ts'));
    // The entries are .ts files throughout, so a .tsx file found here was reached through an
    // import from a framework-free module.
    expect(modules.filter((file) => file.endsWith('.tsx'))).toEqual([]);
    expect(Object.fromEntries(packages)).toEqual({});
  });
});

describe('reading imports', () => {
  // An import or export that is type-only as a whole yields nothing, while an inline type beside a
  // value still counts its module.
  it.each([
    { source: "import Box from '@mui/material/Box';", expected: ['@mui/material/Box'] },
    { source: "import { a,\n  b } from './x';", expected: ['./x'] },
    { source: "import type { T } from 'vitest';", expected: [] },
    { source: "import { type T, f } from './z';", expected: ['./z'] },
    { source: "export { a } from './y';", expected: ['./y'] },
    { source: "export type { T } from 'fast-check';", expected: [] },
    { source: "import './side_effect';", expected: ['./side_effect'] },
    { source: "const m = await import('lazy');", expected: ['lazy'] },
  ])('finds $expected in $source', ({ source, expected }) => {
    expect(importSpecifiers(source)).toEqual(expected);
  });
});
