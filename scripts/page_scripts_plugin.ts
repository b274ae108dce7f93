import type { EnvironmentOptions, HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** One classic script of the page, built on its own (a Vite build environment of the same name). */
export interface PageScript {
  /** Its environment's name, and its file's. */
  readonly name: string;
  readonly entry: string;
  /** The global its entry's exports are left in, for the scripts after it. */
  readonly global?: string;
  /** Imports that an earlier script holds, and the expression of each one's exports there. */
  readonly external?: (id: string, isResolved: boolean) => boolean;
  readonly globals?: (id: string) => string;
}

/** The build environment of `script`: one classic script (an IIFE) in the build's assets; the first empties the build's folder. */
export function scriptEnvironment(script: PageScript, first: boolean): EnvironmentOptions {
  return {
    consumer: 'client',
    build: {
      emptyOutDir: first,
      copyPublicDir: false,
      rolldownOptions: {
        input: script.entry,
        // Its entry's exports are what the scripts after it take (an app's build drops them by default).
        preserveEntrySignatures: script.global === undefined ? false : 'exports-only',
        external: script.external
          ? (id, _importer, isResolved) => script.external?.(id, isResolved) === true
          : undefined,
        output: {
          format: 'iife',
          name: script.global,
          globals: script.globals,
          entryFileNames: `assets/${script.name}-[hash].js`,
        },
      },
    },
  };
}

function _chunkOf(output: unknown): Rolldown.OutputChunk {
  const outputs = Array.isArray(output) ? (output as unknown[]) : [output];
  for (const item of outputs) {
    if (typeof item === 'object' && item !== null && 'output' in item) {
      const chunk = (item as Rolldown.RolldownOutput).output.find((file) => file.type === 'chunk');
      if (chunk) return chunk;
    }
  }
  throw new Error('A page script was built into no chunk');
}

/**
 * Builds the page's scripts, each in its own environment, before the page (the client environment), and names them
 * in it: the first as the page's script, the others preloaded, for the first to run once the first screen is drawn.
 * Classic scripts, as a page loaded from file:// runs them (module scripts it refuses as cross-origin). The build
 * fails when a module lands in two scripts: it would then exist twice at run time.
 */
export function pageScriptsPlugin(scripts: readonly PageScript[]): Plugin {
  // Each environment resolves the config anew, with plugins of its own: the page's build learns the scripts' files
  // through its own instance's api.
  const api = { files: [] as string[] };
  return {
    name: 'page-scripts',
    apply: 'build',
    api,
    async buildApp(builder) {
      const files: string[] = [];
      const holder = new Map<string, string>();
      for (const script of scripts) {
        const environment = builder.environments[script.name];
        if (environment === undefined) throw new Error(`No build environment ${script.name}`);
        const chunk = _chunkOf(await builder.build(environment));
        files.push(chunk.fileName);
        for (const id of chunk.moduleIds.filter((module) => !module.startsWith('\0'))) {
          const other = holder.get(id);
          if (other !== undefined)
            throw new Error(`${id} is in both the ${other} and the ${script.name} script`);
          holder.set(id, script.name);
        }
      }
      const client = builder.environments.client;
      if (client === undefined) throw new Error('No client build environment');
      const own = client.config.plugins.find((plugin) => plugin.name === 'page-scripts');
      if (own === undefined) throw new Error('The page is built without the page-scripts plugin');
      (own.api as typeof api).files.push(...files);
      await builder.build(client);
    },
    transformIndexHtml: () => {
      const [first, ...later] = api.files;
      const tags: HtmlTagDescriptor[] = later.map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'script', href: `./${file}` },
        injectTo: 'head',
      }));
      // After the first screen's templates, which it shows as it runs.
      if (first !== undefined)
        tags.push({ tag: 'script', attrs: { src: `./${first}` }, injectTo: 'body' });
      return tags;
    },
  };
}
