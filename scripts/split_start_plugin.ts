import { createHash } from 'node:crypto';
import { relative, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

/** A classic script that runs ahead of the bundle, in a task of its own, and lends it the modules it holds. */
interface Layer {
  /** The global it sets: a registry of the modules it holds, by key. */
  readonly global: string;
  readonly fileName: string;
  readonly code: string;
  /** The main build's module ids (resolved paths, or package specifiers) it holds, with their registry keys. */
  readonly keys: ReadonlyMap<string, string>;
}

const layerEntry = '\0split-start-layer';

// The packages' own entry points that the app and the toolkit import; React's start-up runs in its own script.
const reactSpecifiers = ['react', 'react/jsx-runtime', 'react-dom', 'react-dom/client'];

/** Bundles `entry` (module source) into one minified classic script that sets `global`. */
async function bundleLayer(
  root: string,
  entry: string,
  global: string,
): Promise<Rolldown.OutputChunk> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    plugins: [
      {
        name: 'split-start-layer-entry',
        resolveId: (id) => (id === layerEntry ? id : null),
        load: (id) => (id === layerEntry ? entry : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      modulePreload: false,
      rolldownOptions: {
        input: layerEntry,
        // Its exports are the registry it sets.
        preserveEntrySignatures: 'exports-only',
        output: { format: 'iife', name: global },
      },
    },
  });
  const output = Array.isArray(result) ? result[0] : result;
  const chunk =
    output && 'output' in output ? output.output.find((item) => item.type === 'chunk') : undefined;
  if (chunk === undefined) throw new Error(`No script for ${global}`);
  return chunk;
}

function layerOf(global: string, chunk: Rolldown.OutputChunk, keys: Map<string, string>): Layer {
  const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8);
  const name = global.replace(/^__tavimere/, '').toLowerCase();
  return { global, fileName: `assets/${name}-${hash}.js`, code: chunk.code, keys };
}

function registry(entries: readonly [key: string, binding: string][]): string {
  return `export default {${entries.map(([key, binding]) => `${JSON.stringify(key)}: ${binding}`).join(', ')}};`;
}

/**
 * The early script: `entry` and every module it imports, which must be the app's own and none of a package. Each
 * module is lent whole, so the bundle can take whatever it imports from any of them.
 */
async function earlyLayer(root: string, entry: string): Promise<Layer> {
  const path = resolve(root, entry);
  const graph = await bundleLayer(root, `import ${JSON.stringify(path)};`, '__tavimereEarly');
  const modules = graph.moduleIds.filter((id) => id !== layerEntry);
  const foreign = modules.filter((id) => id.includes('/node_modules/'));
  if (foreign.length > 0)
    throw new Error(`The early script imports packages: ${foreign.join(', ')}`);
  const keys = new Map(modules.map((id) => [id, relative(root, id)]));
  const source =
    `import ${JSON.stringify(path)};\n` +
    modules.map((id, i) => `import * as m${String(i)} from ${JSON.stringify(id)};`).join('\n') +
    `\n${registry(modules.map((id, i) => [relative(root, id), `m${String(i)}`]))}`;
  return layerOf('__tavimereEarly', await bundleLayer(root, source, '__tavimereEarly'), keys);
}

/** React and React DOM, evaluated as the script runs. */
async function reactLayer(root: string): Promise<Layer> {
  const source =
    reactSpecifiers.map((id, i) => `import r${String(i)} from ${JSON.stringify(id)};`).join('\n') +
    `\n${registry(reactSpecifiers.map((id, i) => [id, `r${String(i)}`]))}`;
  const keys = new Map(reactSpecifiers.map((id) => [id, id]));
  return layerOf('__tavimereReact', await bundleLayer(root, source, '__tavimereReact'), keys);
}

/**
 * Splits the app's start-up into classic scripts that run one after another, each in a task of its own, so the page
 * answers input between them: the early script (the app's own modules that make the first screen work), then React,
 * then the bundle, which takes the modules of both from them instead of holding a second copy.
 */
export function splitStartPlugin(earlyEntry: string): Plugin {
  let layers: Layer[] = [];
  let root = process.cwd();
  const owner = (id: string): { layer: Layer; key: string } | null => {
    for (const layer of layers) {
      const key = layer.keys.get(id);
      if (key !== undefined) return { layer, key };
    }
    return null;
  };
  return {
    name: 'split-start',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      layers = [await earlyLayer(root, earlyEntry), await reactLayer(root)];
    },
    async resolveId(source, importer, options) {
      if (owner(source)) return { id: source, external: true };
      if (/^(react|react-dom|scheduler)(\/|$)/.test(source)) {
        this.error(`"${source}" is not among the React entry points the start-up lends`);
      }
      if (importer === undefined) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && owner(resolved.id)) return { id: resolved.id, external: true };
      return resolved;
    },
    outputOptions(options) {
      return {
        ...options,
        globals: (id: string) => {
          const found = owner(id);
          if (!found) throw new Error(`No start-up script holds ${id}`);
          return `${found.layer.global}[${JSON.stringify(found.key)}]`;
        },
      };
    },
    generateBundle() {
      for (const layer of layers) {
        this.emitFile({ type: 'asset', fileName: layer.fileName, source: layer.code });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags = layers.map((layer) => `<script defer src="./${layer.fileName}"></script>`);
        return html.replace('<script type="module"', `${tags.join('')}<script type="module"`);
      },
    },
  };
}
