import { resolve } from 'node:path';
import { createBuilder, type LogLevel, type PluginOption } from 'vite';

/** Builds the whole app into `outDir`, emptied first, as `vite build` does. */
export async function buildAppInto(
  outDir: string,
  { plugins = [], logLevel = 'warn' }: { plugins?: PluginOption[]; logLevel?: LogLevel } = {},
): Promise<void> {
  // Every build environment of the page, its scripts then the page itself: a plain build() makes only one.
  const builder = await createBuilder({
    configFile: resolve('vite.config.ts'),
    logLevel,
    plugins,
    build: { outDir, emptyOutDir: true },
  });
  await builder.buildApp();
}
