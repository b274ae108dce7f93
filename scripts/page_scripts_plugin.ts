import { createHash } from 'node:crypto';
import type { EnvironmentOptions, HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { laterScriptsAttribute } from '../src/boot/later_scripts_attribute.ts';

/** One classic script of the page, built on its own (a Vite build environment of the same name). */
export interface PageScript {
  /** Its environment's name, and its file's. */
  readonly name: string;
  readonly entry: string;
  /**
   * How the page runs it: 'inline', written into the page after the first screens' templates; 'deferred', once the
   * page's markup is in; 'later', fetched and run by the deferred script, which finds it named on its own tag.
   */
  readonly run: 'inline' | 'deferred' | 'later';
  /** The global its entry's exports are left in, for the scripts after it. */
  readonly global?: string;
  /** Imports that an earlier script holds, and the expression of each one's exports there. */
  readonly external?: (id: string, isResolved: boolean) => boolean;
  readonly globals?: (id: string) => string;
  /** Values the build writes into its code, by name. */
  readonly define?: Readonly<Record<string, string>>;
  /** A comment to lead its code with, once minified. */
  readonly banner?: string;
}

/** The build environments of the page's scripts, by name; the first script to write a file empties the build's folder. */
export function scriptEnvironments(
  scripts: readonly PageScript[],
): Record<string, EnvironmentOptions> {
  const first = scripts.find((script) => script.run !== 'inline');
  return Object.fromEntries(
    scripts.map((script) => [script.name, _environment(script, script === first)]),
  );
}

/** The build environment of `script`: one classic script (an IIFE). */
function _environment(script: PageScript, first: boolean): EnvironmentOptions {
  return {
    consumer: 'client',
    define: script.define,
    build: {
      emptyOutDir: first,
      copyPublicDir: false,
      // An inline script is written into the page, not into a file of its own.
      write: script.run !== 'inline',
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
          postBanner: script.banner,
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
 * Scripts only from the app's own files and its inline script, pinned by hash: no remote code, no eval. Styles may
 * be inline, since the style engine writes its rules into style elements at run time.
 */
function _contentSecurityPolicy(inline: readonly string[]): string {
  const hashes = inline.map(
    (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "connect-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

interface _Built {
  readonly run: PageScript['run'];
  readonly file: string;
  readonly code: string;
}

/**
 * Builds the page's scripts, each in its own environment, before the page (the client environment), and puts them
 * into it, with the Content-Security-Policy that lets them run. Classic scripts, as a page loaded from file:// runs
 * them (module scripts it refuses as cross-origin). The build fails when a module lands in two scripts: it would
 * then exist twice at run time.
 */
export function pageScriptsPlugin(scripts: readonly PageScript[]): Plugin {
  // Each environment resolves the config anew, with plugins of its own: the page's build learns what the scripts'
  // builds made through its own instance's api.
  const api = { built: [] as _Built[] };
  return {
    name: 'page-scripts',
    apply: 'build',
    api,
    async buildApp(builder) {
      const built: _Built[] = [];
      const holder = new Map<string, string>();
      for (const script of scripts) {
        const environment = builder.environments[script.name];
        if (environment === undefined) throw new Error(`No build environment ${script.name}`);
        const chunk = _chunkOf(await builder.build(environment));
        built.push({ run: script.run, file: chunk.fileName, code: chunk.code.trim() });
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
      (own.api as typeof api).built.push(...built);
      await builder.build(client);
    },
    transformIndexHtml(html) {
      const inline = api.built
        .filter((script) => script.run === 'inline')
        .map((script) => script.code);
      const policy = `<meta http-equiv="Content-Security-Policy" content="${_contentSecurityPolicy(inline)}" />`;
      const charset = /<meta charset="[^"]+" \/>/;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset="..." />');
      // The later scripts are named on the deferred one's tag, not fetched by the page: nothing the page asks for
      // before its first paint competes with what that paint shows (a picture, say).
      const later = api.built.filter(({ run }) => run === 'later').map(({ file }) => `./${file}`);
      const tags = api.built.flatMap(({ run, file, code }): HtmlTagDescriptor[] => {
        const src = `./${file}`;
        if (run === 'later') return [];
        if (run === 'deferred') {
          const attrs = {
            defer: true,
            src,
            ...(later.length > 0 ? { [laterScriptsAttribute]: later.join(' ') } : {}),
          };
          return [{ tag: 'script', attrs, injectTo: 'head' }];
        }
        // After the first screens' templates, which it shows from.
        return [{ tag: 'script', children: code, injectTo: 'body' }];
      });
      if (later.length > 0 && !api.built.some(({ run }) => run === 'deferred')) {
        throw new Error('The page has later scripts but no deferred script to run them');
      }
      // Right after the character set, ahead of every script it governs.
      return { html: html.replace(charset, (meta) => `${meta}${policy}`), tags };
    },
  };
}
