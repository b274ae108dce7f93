// @vitest-environment node
// The start-up split into scripts, on a small project of its own: every module runs once, in one script, and a later
// script reads each binding it imports (default, named, namespace, re-exported) from the earlier one that holds it.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { splitStartPlugin } from './split_start_plugin';

/**
 * The current test's temporary folder: project() sets it, scripts() builds from it and afterEach
 * deletes it, so project() has to be awaited before scripts().
 */
let root: string;

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Keys are paths relative to the root, and their folders are made as needed, so a case can lay out
 * node_modules as well.
 */
async function project(files: Readonly<Record<string, string>>): Promise<void> {
  root = await mkdtemp(join(tmpdir(), 'split-start-'));
  for (const [path, source] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), source);
  }
}

/** Builds the project's main.js, with early.js first and a script for lib/ after it; the scripts in load order. */
async function scripts(): Promise<{ name: string; code: string }[]> {
  // The repository's own Vite configuration stays out, and the result is kept in memory. Without
  // minifying, the code can be searched for a function's text. The input is a script and not a
  // page, so the load order comes from the array returned below.
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      splitStartPlugin({
        early: { name: 'early', entry: 'early.js' },
        scripts: [{ name: 'lib', owns: (id) => id.includes('/lib/') }],
      }),
    ],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: join(root, 'main.js'), output: { format: 'iife' } },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  // Found by prefix, because the rest of the file name is a hash of the content. The plugin emits
  // these scripts as assets, so their code is in `source`.
  const file = (prefix: string) => {
    const item = output.output.find((entry) => entry.fileName.startsWith(prefix));
    if (item?.type !== 'asset') throw new Error(`No ${prefix} script`);
    return { name: prefix, code: String(item.source) };
  };
  // The bundle is the one script that comes out as a chunk.
  const main = output.output.find((entry) => entry.type === 'chunk');
  if (!main) throw new Error('No bundle');
  return [file('assets/early-'), file('assets/lib-'), { name: 'bundle', code: main.code }];
}

/** Runs the scripts one after another in a page-like global, then the work they handed over. */
function run(loaded: readonly { code: string }[]): Record<string, unknown> {
  const page: Record<string, unknown> = { log: [] };
  // The scripts set their globals as properties of `self` and later ones read them as plain names,
  // so `self` has to be the global object itself. Passing the same object to each runInNewContext
  // call keeps them all in one context.
  page.self = page;
  for (const script of loaded) runInNewContext(script.code, page);
  // The early script does its work while loading; lib and the bundle only push a function onto
  // this array. Calling them in the order pushed runs lib before the bundle that reads from it.
  for (const step of page.__tavimereStart as (() => void)[]) step();
  return page;
}

/**
 * The base project. Modules push to `log` as they are evaluated, so a second copy would show up as
 * a repeated entry. shared.js belongs to the early script because early.js imports it, and
 * lib/a.js passes its `counter` on, so main.js can reach one object by two routes.
 */
const lent = {
  'shared.js': `
    log.push('shared');
    export const counter = { n: 0 };
    export function bump() { counter.n += 1; }
    export function unread() { return 'never read by a later script'; }
  `,
  'early.js': `
    import { bump } from './shared.js';
    log.push('early');
    bump();
  `,
  'lib/a.js': `
    log.push('lib/a');
    export default function greet() { return 'hi'; }
    export const named = 42;
    export { counter } from '../shared.js';
  `,
  'lib/b.js': `export { named as renamed } from './a.js';`,
};

describe('the start-up scripts', () => {
  it('run each module once, and lend every kind of binding across', async () => {
    await project({
      ...lent,
      'main.js': `
        import greet, { named, counter as viaLib } from './lib/a.js';
        import * as a from './lib/a.js';
        import { renamed } from './lib/b.js';
        import { counter, bump } from './shared.js';
        log.push('main');
        bump();
        self.result = { greet: greet(), named, fromNamespace: a.named, renamed, n: counter.n, same: viaLib === counter };
      `,
    });
    const loaded = await scripts();
    const page = run(loaded);
    // lib/b.js logs nothing, as it only re-exports.
    expect(page.log).toEqual(['shared', 'early', 'lib/a', 'main']);
    // `n` is 2 because early.js bumps the counter once and main.js once more. With a copy of
    // shared.js in the bundle, main.js would see only its own bump, and `same` would be false.
    expect(page.result).toEqual({
      greet: 'hi',
      named: 42,
      fromNamespace: 42,
      renamed: 42,
      n: 2,
      same: true,
    });
    // An earlier script keeps only what a later one reads.
    expect(loaded[0]?.code).not.toContain('never read by a later script');
  });

  // Each case is stopped at a different point. The first fails in buildStart, when the early
  // entry's graph turns out to hold a module of lib. The second and fourth fail while lib/a.js is
  // rewritten, for importing from a later script and for an `export *` that names no bindings to
  // lend. In the third, dep has no owner and so is let into both builds; only generateBundle,
  // comparing the finished scripts, finds it twice.
  const refused: { case: string; files: Record<string, string>; message: string }[] = [
    {
      case: 'an earlier script imports a later one',
      files: { 'early.js': `import greet from './lib/a.js'; greet();` },
      message: "The early script may hold only the app's own modules: lib/a.js",
    },
    {
      case: 'a script imports the bundle’s own code',
      files: {
        'lib/a.js': `import app from '../app.js'; export default app;`,
        'app.js': 'export default 1;',
      },
      message: 'lib/a.js imports app.js, which a later script holds',
    },
    {
      case: 'two scripts would each hold a module that none owns',
      files: {
        'lib/a.js': `import dep from 'dep'; export default dep;`,
        'main.js': `import dep from 'dep'; import a from './lib/a.js'; self.result = [dep, a];`,
        'node_modules/dep/package.json': '{ "name": "dep", "type": "module", "main": "index.js" }',
        'node_modules/dep/index.js': `log.push('dep'); export default { dep: true };`,
      },
      message: 'node_modules/dep/index.js is in both lib and',
    },
    {
      case: 'a later script re-exports all of an earlier one',
      files: { 'lib/a.js': `export * from '../shared.js';` },
      message: 'lib/a.js re-exports all of ../shared.js, which an earlier script holds',
    },
  ];

  it.each(refused)('refuse a build where $case', async ({ files, message }) => {
    // Later spreads win, so a case replaces just the files it names. The default main.js imports
    // lib/a.js because the lib script is built only from modules that later code reads; without
    // that import, a fault in lib/a.js would not be met.
    await project({
      ...lent,
      'main.js': `import * as a from './lib/a.js'; self.result = a;`,
      ...files,
    });
    // A string given to toThrow matches as a part of the message, so the text the build adds
    // around it does not matter.
    await expect(scripts()).rejects.toThrow(message);
  });
});
