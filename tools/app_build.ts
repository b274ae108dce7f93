import { resolve } from 'node:path';
import { createBuilder, type AliasOptions, type LogLevel, type PluginOption } from 'vite';

/**
 * Builds the whole app into `outDir`, emptied first, as `vite build` does; with `alias`, some of its modules in place
 * of others, in its scripts and its prerendered first screens alike.
 */
export async function buildAppInto(
  outDir: string,
  {
    plugins = [],
    logLevel = 'warn',
    alias = [],
  }: { plugins?: PluginOption[]; logLevel?: LogLevel; alias?: AliasOptions } = {},
): Promise<void> {
  // Every build environment of the page, its scripts then the page itself: a plain build() makes only one.
  const builder = await createBuilder({
    configFile: resolve('vite.config.ts'),
    logLevel,
    plugins,
    resolve: { alias },
    build: { outDir, emptyOutDir: true },
  });
  await builder.buildApp();
}
