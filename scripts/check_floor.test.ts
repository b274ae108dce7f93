// @vitest-environment node
// The engine floor check on small builds of its own: a script past the floor fails it, wherever it sits (a file of
// assets/ or an inline script of a page), in the form the build emits. The built-ins used with a fallback beside
// (toBase64, fromBase64, isWellFormed) are not checked: base64.test.ts and encoder_inputs.test.ts test the fallbacks.
import { readFileSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { checkFloor } from './check_floor.mjs';

let root: string;

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function build(script: string, inline = 'document.title = "x";'): Promise<string> {
  root = await mkdtemp(join(tmpdir(), 'floor-test-'));
  await mkdir(join(root, 'assets'));
  await writeFile(join(root, 'assets', 'early.js'), script);
  await writeFile(
    join(root, 'index.html'),
    `<!doctype html><html><head><script>${inline}</script>` +
      '<script defer src="./assets/early.js"></script></head><body></body></html>',
  );
  return root;
}

const plain = 'var items = [3, 1, 2]; var last = items.at(-1); var found = /a(?=b)/.test("ab");';

it.each([
  [
    'a lookbehind in a literal',
    'var r = /(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]/g;',
    /lookbehind/,
  ],
  // What the build makes of that literal at the floor's target: it parses there, and throws as it runs.
  [
    'a lookbehind the build lowered to RegExp()',
    'var r = RegExp(`[\\\\uD800-\\\\uDBFF](?![\\\\uDC00-\\\\uDFFF])|(?<![\\\\uD800-\\\\uDBFF])[\\\\uDC00-\\\\uDFFF]`, `g`);',
    /lookbehind/,
  ],
  ['the v flag', 'var r = /[\\p{L}--[a-z]]/v;', /v flag|RegExpUnicodeSetFlag/],
  [
    'a class static block (Safari 16.4)',
    'class A { static { A.ready = true; } }',
    /ClassStaticBlock|static/i,
  ],
  [
    'a built-in past the floor',
    'var groups = Object.groupBy([1, 2], (n) => n % 2);',
    /ObjectGroupBy/,
  ],
  [
    'a declaration past the floor',
    'function f() { using handle = open(); }',
    /'using' declarations/,
  ],
])('fails on %s', async (_case, script, finding) => {
  const findings = await checkFloor(await build(`${plain}\n${script}`));
  expect(findings.length).toBeGreaterThan(0);
  for (const line of findings) expect(line).toMatch(/^assets\/early\.js/);
  expect(findings.join('\n')).toMatch(finding);
});

it('fails on a lookbehind in an inline script of a page, naming it', async () => {
  const findings = await checkFloor(await build(plain, 'var r = /(?<=a)b/;'));
  expect(findings).toEqual([expect.stringMatching(/^index\.html script 1:1:\d+: .*lookbehind/)]);
});

it('passes scripts within the floor, and leaves toBase64, fromBase64 and isWellFormed unchecked', async () => {
  const detected =
    'var encode = typeof Uint8Array.prototype.toBase64 === "function" ? (b) => b.toBase64() : String;';
  expect(await checkFloor(await build(`${plain}\n${detected}`))).toEqual([]);
});

// A WKWebView has the engine of its iOS's Safari: the build names it so.
it('builds for the floor of package.json', () => {
  const { browserslist } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    browserslist: string[];
  };
  const targets = browserslist.map((query) => {
    const match = /^(chrome|ios_saf) >= (\d+(?:\.[1-9]\d*)?)(?:\.0)?$/.exec(query);
    if (match === null) throw new Error(`No build target for the floor's "${query}"`);
    return `${match[1] === 'ios_saf' ? 'safari' : 'chrome'}${String(match[2])}`;
  });
  const built = viteConfig({ command: 'build', mode: 'production' });
  expect(built.build?.target).toEqual(targets);
});
