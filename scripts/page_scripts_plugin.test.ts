// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBuilder } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageScriptsPlugin, scriptEnvironment, type PageScript } from './page_scripts_plugin';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'page-scripts-'));
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>',
    'shared.js': 'export const shared = { count: 0 };',
    'first.js': "export { shared } from './shared.js';",
    'second.js': "import { shared } from './shared.js';\nshared.count += 1;",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

async function build(scripts: PageScript[]): Promise<string> {
  const builder = await createBuilder({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [pageScriptsPlugin(scripts)],
    builder: {},
    environments: {
      ...Object.fromEntries(
        scripts.map((script, i) => [script.name, scriptEnvironment(script, i === 0)]),
      ),
      client: { build: { emptyOutDir: false } },
    },
  });
  await builder.buildApp();
  return readFileSync(join(root, 'dist', 'index.html'), 'utf8');
}

const first: PageScript = { name: 'first', entry: 'first.js', global: 'firstScript' };

describe('the page’s scripts', () => {
  it('are built in order; the page runs the first after its content and preloads the others', async () => {
    const html = await build([
      first,
      {
        name: 'second',
        entry: 'second.js',
        external: (id, isResolved) => isResolved && id.endsWith('/shared.js'),
        globals: () => 'firstScript',
      },
    ]);
    const [script] =
      /<script src="\.\/assets\/first-[^"]+\.js"><\/script>\s*<\/body>/.exec(html) ?? [];
    expect(script).toBeDefined();
    expect(html).toMatch(
      /<link rel="preload" as="script" href="\.\/assets\/second-[^"]+\.js">[\s\S]*<\/head>/,
    );
  });

  it('fail to build when a module lands in two of them', async () => {
    await expect(build([first, { name: 'second', entry: 'second.js' }])).rejects.toThrow(
      /shared\.js is in both the first and the second script/,
    );
  });
});
