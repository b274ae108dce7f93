import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layering of src/: pages use widgets and the bridge calls, the bridge calls use the codec and the
// platform, the platform uses nothing above it; nothing the app ships reaches into the tools around it.
const outsideApp = {
  regex: '(^|/)(dev|e2e|e2e_webkit|bench|scripts|tools|hosts|host_kit|test_support)/',
  message: 'The app does not import the development host, tests, benchmarks or their helpers.',
};
const outsideAppForTests = {
  regex: '(^|/)(dev|e2e|e2e_webkit|bench|scripts|tools|hosts)/',
  message: 'Unit tests use test_support/ and host_kit/, not the development host or browser tests.',
};
const layer = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { 'no-restricted-imports': ['error', { patterns: [outsideApp, ...patterns] }] },
});
const layering = [
  layer(['src/**/*.{ts,tsx}']),
  layer(['src/platform/**/*.{ts,tsx}'], {
    regex: '(^|/)(bridge|page|widget|const)(/|$)',
    message: 'The platform layer stands below the bridge calls, widgets and pages.',
  }),
  layer(['src/bridge/**/*.{ts,tsx}'], {
    regex: '(^|/)(page|widget|const)(/|$)',
    message: 'The bridge calls stand below the widgets and pages.',
  }),
  layer(['src/widget/**/*.{ts,tsx}'], {
    regex: '(^|/)page(/|$)',
    message: 'Widgets are shared by pages and import none.',
  }),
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
  e2e_webkit: ['e2e', 'tools'],
  e2e: ['test_support', 'tools', 'host_kit', 'src'],
  bench: ['tools', 'host_kit', 'src'],
  hosts: ['dev', 'tools'],
  test_support: ['dev', 'host_kit', 'src'],
  dev: ['tools', 'host_kit', 'src'],
  host_kit: ['src'],
  tools: [],
};
const devUsesOfApp = {
  regex:
    '(^|/)src/(?!bridge/codec/(message_codec|bridge_value)$|const/route_names$|platform/trace_record$)',
  message:
    'The development host uses the codec, the route names and the trace format of src/, and the app itself only through its frame.',
};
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
      'no-restricted-imports': [
        'error',
        { patterns: folder === 'dev' ? [...patterns, devUsesOfApp] : patterns },
      ],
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
  { ignores: ['dist', 'dist-host', 'node_modules', '.test-results', 'dev/uploads', 'public'] },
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
