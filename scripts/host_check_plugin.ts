import { resolve } from 'node:path';
import { createBuilder, type Plugin } from 'vite';
import { pageScriptsPlugin, scriptEnvironments, type PageScript } from './page_scripts_plugin.ts';

const _root = resolve(import.meta.dirname, '..');
const _checkRoot = resolve(_root, 'host_check');
/** Where the host check is built: beside dist/, never inside it, since native teams copy dist/ into their app. */
export const hostCheckDir = resolve(_root, 'dist-host-check');

const _scripts: PageScript[] = [
  { name: 'hostCheck', entry: resolve(_checkRoot, 'check_script.ts'), run: 'deferred' },
];

/**
 * Builds the host check page after the app, when the app is built into dist/ (`npm run build`): a page of its own,
 * under the app's constraints (a relative base, classic scripts, the app's engine floor and Content-Security-Policy).
 * A build of the app into any other folder builds the app alone.
 */
export function hostCheckPlugin(): Plugin {
  return {
    name: 'host-check',
    apply: 'build',
    buildApp: {
      order: 'post',
      async handler(builder) {
        const { root, build, logLevel } = builder.config;
        if (resolve(root, build.outDir) !== resolve(_root, 'dist')) return;
        const check = await createBuilder({
          configFile: false,
          root: _checkRoot,
          base: './',
          publicDir: false,
          logLevel,
          plugins: [pageScriptsPlugin(_scripts)],
          builder: {},
          build: {
            outDir: hostCheckDir,
            target: build.target,
            rolldownOptions: { checks: { bundlerTimings: false } },
          },
          environments: {
            ...scriptEnvironments(_scripts),
            client: { build: { emptyOutDir: false, modulePreload: false } },
          },
        });
        await check.buildApp();
      },
    },
  };
}
