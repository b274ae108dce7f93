// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBuilder } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageScriptsPlugin, scriptEnvironments, type PageScript } from './page_scripts_plugin';

/**
 * Set anew before each test and read by the build helper and the tests, so no test sees another's
 * files.
 */
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'page-scripts-'));
  // The page has no script of its own, so each script found in the built page was put there by the
  // plugin. The three entries all reach shared.js, which makes it the module that can land in two
  // scripts.
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body><div id="root"></div></body></html>',
    'shared.js': 'export const shared = { count: 0 };',
    'first.js': "export { shared } from './shared.js';",
    'second.js': "import { shared } from './shared.js';\nshared.count += 1;",
    'third.js': "import { shared } from './shared.js';\nshared.count += 2;",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Runs the whole app build, in which the plugin builds the scripts in list order and then the
 * page, and answers the built page's text.
 */
async function build(scripts: PageScript[]): Promise<string> {
  const builder = await createBuilder({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [pageScriptsPlugin(scripts)],
    builder: {},
    environments: {
      ...scriptEnvironments(scripts),
      client: { build: { emptyOutDir: false } },
    },
  });
  await builder.buildApp();
  return readFileSync(join(root, 'dist', 'index.html'), 'utf8');
}

const first: PageScript = { name: 'first', entry: 'first.js', run: 'inline', global: 'first' };
const second: PageScript = {
  name: 'second',
  entry: 'second.js',
  run: 'deferred',
  // The bare specifier './shared.js' ends the same way, so without isResolved it would match
  // before it is resolved to a file's path.
  external: (id, isResolved) => isResolved && id.endsWith('/shared.js'),
  // The import of shared is thus read as a property of the global that the first script leaves.
  globals: () => 'first',
};

describe('the page’s scripts', () => {
  it('run inline after the page’s content, deferred, or later, named on the deferred one’s tag, under a policy that pins the inline one', async () => {
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    // Planted before the build, so that the folder listing at the end shows whether it was
    // emptied.
    writeFileSync(join(root, 'dist', 'assets', 'stale.js'), '');
    const html = await build([
      first,
      second,
      { ...second, name: 'third', entry: 'third.js', run: 'later' },
    ]);
    const inline = /<div id="root"><\/div>\s*<script>([^<]+)<\/script>\s*<\/body>/.exec(html)?.[1];
    expect(inline).toContain('var first=');
    // The browser hashes the exact text between the tags, so the digest is taken from the page as
    // written, not from the chunk.
    const digest = createHash('sha256')
      .update(inline ?? '')
      .digest('base64');
    expect(html).toContain(`script-src 'self' 'sha256-${digest}'`);
    expect(html).toMatch(
      /<head><meta charset="UTF-8" \/><meta http-equiv="Content-Security-Policy"/,
    );
    const head = html.slice(0, html.indexOf('</head>'));
    // The later one is not fetched by the page: the deferred one fetches it when it runs it.
    expect(head).toMatch(
      /<script defer src="\.\/assets\/second-[^"]+\.js" data-later-scripts="\.\/assets\/third-[^"]+\.js"><\/script>/,
    );
    expect(html).not.toMatch(/<link rel="preload"/);
    // The inline script is no file of its own, and the build empties the folder first.
    expect(readdirSync(join(root, 'dist', 'assets')).sort()).toEqual([
      expect.stringMatching(/^second-/),
      expect.stringMatching(/^third-/),
    ]);
  });

  it('fail to build when a module lands in two of them', async () => {
    // The undefined overrides the spread value, so shared.js is bundled into the second script
    // too, after the first has already claimed it.
    await expect(build([first, { ...second, external: undefined }])).rejects.toThrow(
      /shared\.js is in both the first and the second script/,
    );
  });
});
