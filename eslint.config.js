import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layering of src/: pages use widgets and the bridge calls, the bridge calls use the codec and the
// platform, the platform uses nothing above it; nothing the app ships reaches into the tools around it.
const outsideApp = {
  regex: '(^|/)(dev|e2e|bench|scripts|host_kit|test_support)/',
  message: 'The app does not import the development host, tests, benchmarks or their helpers.',
};
const outsideAppForTests = {
  regex: '(^|/)(dev|e2e|bench|scripts)/',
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
  {
    files: ['dev/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '(^|/)src/(?!bridge/codec/(message_codec|bridge_value)$|const/route_names$|platform/trace_record$)',
              message:
                'The development host uses the codec, the route names and the trace format of src/, and the app itself only through its frame.',
            },
          ],
        },
      ],
    },
  },
];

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
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
