// The engine floor check: no script of a build uses syntax or a built-in that the oldest engines the app supports
// lack (package.json's "browserslist": Chrome 105 for Android System WebView, iOS 16.0 for WKWebView).
//
// Two maintained tools look at each script. es-check parses it at the floor's ECMAScript version and checks the
// built-ins it calls against MDN's data for each engine of the floor. ESLint's es-x rules forbid what came after
// ES2022, and the two parts of ES2022 and before that the floor lacks: class static blocks and lookbehind in regular
// expressions (both Safari 16.4). es-x also reads what es-check does not: the syntax inside regular expressions,
// `RegExp("...")` patterns included (the build lowers a literal it cannot keep to one, which then throws as it runs),
// and declarations newer than its parser knows (`using`).
//
// `node scripts/check_floor.mjs [dir]` checks dir/assets/*.js and the inline scripts of dir/*.html (default dir:
// dist) and exits 1 on any finding, 2 when DIR holds no build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import esX from 'eslint-plugin-es-x';

// Its command sits beside its main module; the package exports no path to it.
const esCheckCli = join(
  dirname(createRequire(import.meta.url).resolve('es-check')),
  'cli',
  'index.js',
);

/** The floor as a browserslist query, from package.json. */
const floorQuery = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).browserslist.join(', ');

// Used only where the engine has them, with a fallback beside (src/platform/host/base64.ts,
// src/bridge/codec/map_keys.ts): named as each tool names them.
const featureDetected = {
  esCheck: ['Uint8ArrayToBase64', 'Uint8ArrayFromBase64'],
  esX: [
    'no-uint8array-prototype-tobase64',
    'no-uint8array-frombase64',
    'no-string-prototype-iswellformed',
  ],
};

// restrict-to-es2022 stops at the latest edition es-x names (ES2025); what comes later is in its esnext config.
const esXRules = {
  ...esX.configs['flat/restrict-to-es2022'].rules,
  ...esX.configs['flat/no-new-in-esnext'].rules,
  'es-x/no-class-static-block': 'error',
  'es-x/no-regexp-lookbehind-assertions': 'error',
  ...Object.fromEntries(featureDetected.esX.map((rule) => [`es-x/${rule}`, 'off'])),
};

function esCheck(scripts) {
  // es-check reads files: the inline ones are written out for it.
  const scratch = mkdtempSync(join(tmpdir(), 'floor-'));
  try {
    const files = scripts.map(({ name, file, code }) => {
      if (file !== undefined) return file;
      const path = join(scratch, name.replaceAll('/', '_'));
      writeFileSync(path, code);
      return path;
    });
    const run = spawnSync(
      process.execPath,
      [
        esCheckCli,
        'checkBrowser',
        '--checkFeatures',
        `--browserslistQuery=${floorQuery}`,
        `--ignore=${featureDetected.esCheck.join(',')}`,
        '--noColor',
        '--noCache',
        ...files,
      ],
      { encoding: 'utf8' },
    );
    if (run.status === 0) return [];
    // One finding per file: es-check names it, then what it found.
    const text = `${run.stdout}\n${run.stderr}`;
    const findings = [
      ...text.matchAll(/erroring file: (\S+)\s+· error: (?:Error: )?([^\n]+)/g),
    ].map(([, path, error]) => `${scripts[files.indexOf(path)]?.name ?? path}: ${error}`);
    return findings.length > 0 ? findings : [`es-check failed:\n${text.trim()}`];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function esXCheck(root, scripts) {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.js'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'script' },
        plugins: { 'es-x': esX },
        rules: esXRules,
      },
    ],
  });
  const findings = [];
  for (const { name, code } of scripts) {
    const [result] = await eslint.lintText(code, { filePath: join(root, `${name}.js`) });
    for (const m of result?.messages ?? []) {
      findings.push(`${name}:${m.line}:${m.column}: ${m.message} (${m.ruleId ?? 'parse'})`);
    }
  }
  return findings;
}

/** The scripts of the build in `root`: the files of assets/ and the inline scripts of its pages. */
export function buildScripts(root) {
  const assets = readdirSync(join(root, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const file = join(root, 'assets', name);
      return { name: `assets/${name}`, file, code: readFileSync(file, 'utf8') };
    });
  const inline = readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .flatMap((page) =>
      [
        ...readFileSync(join(root, page), 'utf8').matchAll(
          /<script\b([^>]*)>([\s\S]*?)<\/script>/gi,
        ),
      ]
        .filter(([, attributes]) => !/\bsrc=/i.test(attributes ?? ''))
        .map(([, , code], index) => ({
          name: `${page} script ${String(index + 1)}`,
          code: code ?? '',
        })),
    );
  return [...assets, ...inline];
}

/** Every finding in the scripts of the build in `dir`; none when all hold to the floor. */
export async function checkFloor(dir) {
  const root = resolve(dir);
  const scripts = buildScripts(root);
  if (scripts.length === 0) return [`no scripts in ${root}`];
  return [...esCheck(scripts), ...(await esXCheck(root, scripts))];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist', ...extra] = process.argv.slice(2);
  // Bad input is refused in one line, before any check runs.
  const refuse = (line) => {
    console.error(line);
    process.exit(2);
  };
  if (extra.length > 0 || dir.startsWith('-'))
    refuse('Usage: node scripts/check_floor.mjs [DIR] (default dist)');
  if (!existsSync(join(dir, 'index.html'))) {
    refuse(`No build in ${dir}: it has no index.html (npm run build makes one in dist/)`);
  }
  const findings = await checkFloor(dir);
  if (findings.length === 0) {
    console.log(`Engine floor (${floorQuery}): every script of ${dir} holds.`);
  } else {
    console.log(`Engine floor (${floorQuery}): ${String(findings.length)} finding(s) in ${dir}:`);
    for (const finding of findings) console.log(`  ${finding}`);
    process.exitCode = 1;
  }
}
