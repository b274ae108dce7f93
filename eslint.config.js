import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layering of src/, each folder importing only those below it: the platform stands on nothing of the app; the
// bridge calls on the platform; constants on nothing but constants (the route table on the pages it builds too);
// widgets on the platform, the bridge calls and the constants; pages on all of those; the start-up (boot) and the
// entry point on everything. Nothing the app ships reaches into the tools around it.
const outsideApp = {
  regex: '(^|/)(dev|e2e|e2e_webkit|bench|scripts|tools|hosts|host_kit|host_check|test_support)/',
  message: 'The app does not import the development host, tests, benchmarks or their helpers.',
};
const outsideAppForTests = {
  regex: '(^|/)(dev|e2e|e2e_webkit|bench|scripts|tools|hosts|host_check)/',
  message: 'Unit tests use test_support/ and host_kit/, not the development host or browser tests.',
};
const above = (folders, message) => ({
  regex: `^\\.\\.?/(\\.\\./)*(${folders.join('|')}|main|first_screen)(/|$)`,
  message,
});
// Which script a module of src/ lands in follows its extension (vite.config.ts): every .ts module is in the early
// script, which runs before any package has loaded, so it imports none at run time; a .tsx module is in the app's.
const frameworkFree = {
  regex: '^[^./]',
  allowTypeImports: true,
  message:
    "The extension picks a module's script: a .ts module of src/ is in the early script, which runs before any package, so it imports none; code that needs a package is .tsx, in the app's script (and renaming a file moves it between the two).",
};
// The rules of one folder (flat config keeps the last rule set that matches a file, so each carries them all).
const layer = (folder, ...patterns) => {
  const rule = (more) => ({
    'no-restricted-imports': ['error', { patterns: [outsideApp, ...patterns, ...more] }],
  });
  const ignores = ['**/*.test.ts', '**/*.test.tsx', 'src/boot/*_script.ts'];
  return [
    { files: [`${folder}/**/*.tsx`], ignores, rules: rule([]) },
    { files: [`${folder}/**/*.ts`], ignores, rules: rule([frameworkFree]) },
  ];
};
const layering = [
  ...layer('src'),
  ...layer(
    'src/platform',
    above(
      ['bridge', 'const', 'widget', 'page', 'boot'],
      'The platform stands below the rest of the app.',
    ),
  ),
  ...layer(
    'src/bridge',
    above(['const', 'widget', 'page', 'boot'], 'The bridge calls stand on the platform alone.'),
  ),
  ...layer(
    'src/const',
    above(
      ['platform', 'bridge', 'widget', 'page', 'boot'],
      'Constants stand on nothing of the app.',
    ),
  ),
  {
    // The route table builds the pages: it stands above them, and on the navigator's types.
    files: ['src/const/routes.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            outsideApp,
            above(['bridge', 'widget', 'boot'], 'The route table builds pages.'),
          ],
        },
      ],
    },
  },
  ...layer(
    'src/widget',
    above(['page', 'boot'], 'Widgets are shared by pages and import none, nor the start-up.'),
  ),
  ...layer('src/page', above(['boot'], 'Pages do not import the start-up.')),
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideAppForTests] }] },
  },
];

// The layering of the tool folders: each one's modules import only the folders named beside it, so the graph between
// folders flows one way, down to tools/ (the helpers the tools share) and src/. Tests and benchmarks, which nothing
// imports, may import any of them.
const toolLayers = {
  scripts: ['e2e', 'bench', 'dev', 'tools', 'host_kit', 'src'],
  e2e_webkit: ['e2e', 'tools', 'src'],
  e2e: ['test_support', 'tools', 'host_kit', 'src'],
  bench: ['tools', 'host_kit', 'src'],
  hosts: ['dev', 'tools'],
  test_support: ['dev', 'host_kit', 'src'],
  dev: ['tools', 'host_kit', 'src'],
  host_kit: ['src'],
  host_check: ['src', 'host_kit'],
  tools: [],
};
const devUsesOfApp = {
  regex:
    '(^|/)src/(?!bridge/codec/(message_codec|bridge_value)$|const/route_names$|platform/trace_record$)',
  message:
    'The development host uses the codec, the route names and the trace format of src/, and the app itself only through its frame.',
};
// The host check plays the app's side through the app's own bridge and codec, as plain DOM.
const hostCheckUses = [
  {
    regex: '(^|/)(src/(?!bridge/|platform/host/|platform/log_text$)|host_kit/(?!hex$))',
    message:
      "The host check uses the app's bridge and codec (src/bridge/, src/platform/host/), its escaping of a host's text in the log (src/platform/log_text) and host_kit/hex, nothing else of the project.",
  },
  { regex: '^[^./]', message: 'The host check is plain DOM: it imports no package.' },
];
const moreRules = { dev: [devUsesOfApp], host_check: hostCheckUses };
const toolLayering = Object.entries(toolLayers).map(([folder, below]) => {
  const forbidden = [...Object.keys(toolLayers), 'src'].filter(
    (other) => other !== folder && !below.includes(other),
  );
  const patterns = [
    {
      regex: `(^|/)(${forbidden.join('|')})/`,
      message: `${folder}/ imports only ${below.map((name) => `${name}/`).join(', ') || 'packages'}.`,
    },
  ];
  return {
    files: [`${folder}/**/*.{ts,tsx,mjs,js}`],
    ignores: ['**/*.test.{ts,tsx}', '**/*.bench.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...patterns, ...(moreRules[folder] ?? [])] }],
    },
  };
});

// No circle between files anywhere, through type-only imports too.
const sourceExtensions = ['.ts', '.tsx', '.mjs', '.js'];
const noImportCircle = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': sourceExtensions,
    'import-x/resolver-next': [createNodeResolver({ extensions: sourceExtensions })],
  },
  rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-host',
      'dist-host-check',
      'node_modules',
      '.test-results',
      'dev/uploads',
      '.cache',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs', '.ci/*.mjs', 'hosts/*/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Classes and types in upper camel case, the rest in lower camel case (components in upper); a name
      // private to its file may begin with an underscore. Object and type members are left free: they often
      // mirror names from outside (CSS, platform objects, environment variables, route names).
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
        { selector: 'typeLike', format: ['PascalCase'], leadingUnderscore: 'allow' },
        {
          selector: ['variable', 'function'],
          format: ['camelCase', 'PascalCase'],
          leadingUnderscore: 'allow',
        },
        { selector: 'import', format: null },
        {
          selector: ['objectLiteralProperty', 'objectLiteralMethod', 'typeProperty', 'typeMethod'],
          format: null,
        },
      ],
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      // The bridge's error record is an Error at run time, typed without Error's `message` (its own may be absent).
      '@typescript-eslint/only-throw-error': [
        'error',
        {
          allow: [
            { from: 'file', name: 'PlatformException', path: 'src/bridge/platform_exception.ts' },
          ],
        },
      ],
    },
  },
  ...layering,
  ...toolLayering,
  noImportCircle,
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
