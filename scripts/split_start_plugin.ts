import { createHash } from 'node:crypto';
import { relative, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { laterScriptsAttribute, startStepsGlobal } from '../src/platform/start_steps.ts';

/** One classic script of the start-up, run ahead of those after it and in a task of its own. */
export interface StartScript {
  /** Its name, in its file name and in the global through which it lends its modules' bindings. */
  readonly name: string;
  /** Whether the module at this resolved path is its. */
  readonly owns: (id: string) => boolean;
}

export interface SplitStartOptions {
  /** The first script: its entry, and every module that imports, all of them the app's own. */
  readonly early: { readonly name: string; readonly entry: string };
  /** The scripts after it, in order; the bundle holds every module none of them owns. */
  readonly scripts: readonly StartScript[];
}

interface _Layer extends StartScript {
  readonly global: string;
  /** Leads the short names of the bindings it lends. */
  readonly prefix: string;
  /** The bindings the scripts after it take from it, each by a short name: module, binding name. */
  readonly lent: Map<
    string,
    { readonly module: string; readonly name: string; readonly as: string }
  >;
  file?: { readonly fileName: string; readonly code: string; readonly modules: readonly string[] };
}

const _entryId = '\0split-start-entry';
// Imports from an earlier script name it after this.
const _lentPrefix = 'split-start-lent:';
// The binding name of a module's namespace, which no export can have.
const _namespace = '*';

type _Program = ReturnType<Rolldown.PluginContext['parse']>;
type _Statement = _Program['body'][number];

function _name(node: { type: string; name?: string; value?: unknown }): string {
  return node.type === 'Identifier' ? (node.name ?? '') : String(node.value);
}

/** What a statement takes from another module. */
interface _Taken {
  readonly start: number;
  readonly end: number;
  /** 'import', or 'export' for a re-export, whose `local` names are the names it exports. */
  readonly kind: 'import' | 'export';
  readonly bindings: readonly { readonly name: string; readonly local: string }[];
}

/** What a statement takes from another module; null for one that takes nothing, 'all' for `export * from`. */
function _taken(node: _Statement): _Taken | 'all' | null {
  if (node.type === 'ImportDeclaration') {
    const bindings = node.specifiers.map((specifier) => ({
      name:
        specifier.type === 'ImportDefaultSpecifier'
          ? 'default'
          : specifier.type === 'ImportNamespaceSpecifier'
            ? _namespace
            : _name(specifier.imported),
      local: specifier.local.name,
    }));
    return { start: node.start, end: node.end, kind: 'import', bindings };
  }
  if (node.type === 'ExportAllDeclaration') return 'all';
  if (node.type === 'ExportNamedDeclaration' && node.source) {
    const bindings = node.specifiers.map((specifier) => ({
      name: _name(specifier.local),
      local: _name(specifier.exported),
    }));
    return { start: node.start, end: node.end, kind: 'export', bindings };
  }
  return null;
}

/**
 * A later script's code, handed to the early script as one step instead of run as it loads. The step is written as a
 * parenthesised function, which the engine compiles as eagerly, and off the main thread, as the script's own code.
 */
function _asStep(code: string, global: string | null): string {
  const steps = `self.${startStepsGlobal}`;
  const lend = global === null ? '' : `\nself.${global} = ${global};`;
  return `(${steps} = ${steps} || []).push((function () {\n${code}${lend}\n}));\n`;
}

/**
 * The early script, marked for the engine to compile every function in it as the script loads, off the main thread,
 * as it does a step's: the first screen's press then runs code compiled already, not code compiled on the way.
 */
function _compiledWhole(code: string): string {
  return `//# allFunctionsCalledOnLoad\n${code}`;
}

function _sourceOf(node: _Statement): string | null {
  if (node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration') {
    return node.source.value;
  }
  if (node.type === 'ExportNamedDeclaration' && node.source) return node.source.value;
  return null;
}

/**
 * Splits the app's start-up into classic scripts that run one after another, each in a task of its own, so the page
 * answers input between them: first the early script (the app's own modules that make the first screen work), then
 * the toolkit's scripts, then the bundle. Each module is in exactly one script; a later script takes what it imports
 * from an earlier one through that script's global, binding by binding, so no module is there twice and an earlier
 * script keeps only what is taken from it.
 */
export function splitStartPlugin(options: SplitStartOptions): Plugin {
  let config: ResolvedConfig | undefined;
  let earlyModules = new Set<string>();
  const layers: _Layer[] = [
    { name: options.early.name, owns: (id: string) => earlyModules.has(id) },
    ...options.scripts,
  ].map((script, index) => ({
    ...script,
    global: `__tavimere_${script.name}`,
    prefix: `_${String.fromCharCode(97 + index)}`,
    lent: new Map(),
  }));

  const root = (): string => config?.root ?? process.cwd();
  const keyOf = (id: string): string => relative(root(), id);
  // The index of the script that owns a module, layers.length for the bundle's own code; null for a module that none
  // owns (a package's private dependency), which goes where it is imported and must then be in one script only.
  const ownerOf = (id: string): number | null => {
    if (id.startsWith('\0')) return null;
    const index = layers.findIndex((layer) => layer.owns(id));
    if (index !== -1) return index;
    return id.includes('/node_modules/') ? null : layers.length;
  };
  const lentLayer = (id: string): _Layer | undefined =>
    id.startsWith(_lentPrefix)
      ? layers.find((layer) => layer.name === id.slice(_lentPrefix.length))
      : undefined;
  const lending: Plugin = {
    name: 'split-start-lending',
    resolveId: (id) => (lentLayer(id) ? { id, external: true } : null),
  };
  const globals = (id: string): string => {
    const layer = lentLayer(id);
    if (!layer) throw new Error(`No start-up script lends ${id}`);
    return layer.global;
  };

  /** The short name under which `layer` lends the binding `name` of `module`. */
  const lend = (layer: _Layer, module: string, name: string): string => {
    const key = `${module}\n${name}`;
    let entry = layer.lent.get(key);
    if (!entry) {
      entry = { module, name, as: `${layer.prefix}${layer.lent.size.toString(36)}` };
      layer.lent.set(key, entry);
    }
    return entry.as;
  };

  /** Rewrites, in a module of script `index`, each import from an earlier script into an import of what it lends. */
  async function rewrite(
    context: Rolldown.TransformPluginContext,
    index: number,
    code: string,
    id: string,
  ): Promise<{ code: string; map: null } | null> {
    if (id.startsWith('\0') || !/\b(import|export)\b/.test(code)) return null;
    const edits: { start: number; end: number; text: string }[] = [];
    for (const node of context.parse(code).body) {
      const source = _sourceOf(node);
      if (source === null) continue;
      const resolved = await context.resolve(source, id);
      if (!resolved || resolved.external === true) continue;
      const owner = ownerOf(resolved.id);
      if (owner === null) continue;
      if (owner > index) {
        context.error(`${keyOf(id)} imports ${keyOf(resolved.id)}, which a later script holds`);
      }
      const layer = layers[owner];
      if (owner === index || layer === undefined) continue;
      const taken = _taken(node);
      if (taken === 'all' || taken === null) {
        context.error(`${keyOf(id)} re-exports all of ${source}, which an earlier script holds`);
      }
      const names = taken.bindings.map(
        ({ name, local }) => `${lend(layer, resolved.id, name)} as ${local}`,
      );
      const from = JSON.stringify(_lentPrefix + layer.name);
      // A bare import only ran the module for its effects, which the earlier script has run already.
      const text = names.length === 0 ? '' : `${taken.kind} { ${names.join(', ')} } from ${from};`;
      edits.push({ start: taken.start, end: taken.end, text });
    }
    if (edits.length === 0) return null;
    let out = code;
    for (const edit of edits.sort((a, b) => b.start - a.start)) {
      out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
    }
    return { code: out, map: null };
  }

  /** Builds script `index` from `entry` (module source), with the scripts before it lending it their modules. */
  const bundle = async (
    index: number,
    entry: string,
    rewriting = true,
  ): Promise<Rolldown.OutputChunk> => {
    const layer = layers[index];
    if (layer === undefined) throw new Error(`No start-up script ${String(index)}`);
    const result = await build({
      configFile: false,
      root: root(),
      logLevel: 'silent',
      // As the bundle is built, so the scripts agree on which build of each package they hold.
      mode: config?.mode ?? 'production',
      resolve: { alias: config?.resolve.alias ?? [] },
      plugins: [
        // The build's own source changes that run first (a test's deliberate fault, say) hold for every script.
        ...(config?.plugins ?? []).filter(
          (plugin) => plugin.enforce === 'pre' && !plugin.name.startsWith('vite:'),
        ),
        {
          name: 'split-start-entry',
          resolveId: (id) => (id === _entryId ? id : null),
          load: (id) => (id === _entryId ? entry : null),
        },
        lending,
        {
          name: 'split-start-rewrite',
          transform: {
            order: 'post',
            handler(code, id) {
              return rewriting ? rewrite(this, index, code, id) : null;
            },
          },
        },
      ],
      build: {
        write: false,
        minify: config?.build.minify ?? true,
        modulePreload: false,
        target: config?.build.target,
        rolldownOptions: {
          input: _entryId,
          // Its exports are what it lends.
          preserveEntrySignatures: 'exports-only',
          output: { format: 'iife', name: layer.global, globals },
        },
      },
    });
    const output = Array.isArray(result) ? result[0] : result;
    const chunk =
      output && 'output' in output
        ? output.output.find((item) => item.type === 'chunk')
        : undefined;
    if (chunk === undefined) throw new Error(`No script for ${layer.name}`);
    const strays = chunk.moduleIds.filter((id) => ![null, index].includes(ownerOf(id)));
    if (rewriting && strays.length > 0) {
      throw new Error(
        `The ${layer.name} script would hold modules of others: ${strays.join(', ')}`,
      );
    }
    return chunk;
  };

  /**
   * The entry of a script: it exports, under its short name, each binding it lends that a later script's code still
   * reads once built (a re-export that nothing uses asks for a binding, and the build then drops the read).
   */
  const lentEntry = (layer: _Layer, head: string, later: readonly string[]): string => {
    const read = new Set(
      later.flatMap((code) =>
        [...code.matchAll(new RegExp(`\\.(${layer.prefix}[0-9a-z]+)\\b`, 'g'))].map((m) => m[1]),
      ),
    );
    const lent = [...layer.lent.values()].filter((entry) => read.has(entry.as));
    const modules = [...new Set(lent.map((entry) => entry.module))];
    const imports = modules.map(
      (module, i) => `import * as m${String(i)} from ${JSON.stringify(module)};`,
    );
    const exports = lent.map(({ module, name, as }) => {
      const namespace = `m${String(modules.indexOf(module))}`;
      const value = name === _namespace ? namespace : `${namespace}[${JSON.stringify(name)}]`;
      return `export const ${as} = ${value};`;
    });
    return [head, ...imports, ...exports].join('\n');
  };

  return {
    name: 'split-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      // The early script's modules: its entry's whole graph, the app's own code only.
      const entry = resolve(root(), options.early.entry);
      const graph = await bundle(0, `import ${JSON.stringify(entry)};`, false);
      const modules = graph.moduleIds.filter((id) => !id.startsWith('\0'));
      const foreign = modules.filter((id) => ownerOf(id) !== layers.length);
      if (foreign.length > 0) {
        throw new Error(
          `The early script may hold only the app's own modules: ${foreign.map(keyOf).join(', ')}`,
        );
      }
      earlyModules = new Set(modules);
      for (const layer of layers) layer.lent.clear();
    },
    resolveId: lending.resolveId,
    outputOptions: (output) => ({ ...output, globals }),
    transform: {
      order: 'post',
      handler(code, id) {
        return rewrite(this, layers.length, code, id);
      },
    },
    async renderChunk(code, chunk) {
      if (!chunk.isEntry) return null;
      // From the last script to the first: each learns from the code of those after it what it must lend.
      const later = [code];
      for (let index = layers.length - 1; index >= 0; index -= 1) {
        const layer = layers[index];
        if (layer === undefined) continue;
        const head =
          index === 0 ? `import ${JSON.stringify(resolve(root(), options.early.entry))};` : '';
        const built = await bundle(index, lentEntry(layer, head, later));
        const code = index === 0 ? _compiledWhole(built.code) : _asStep(built.code, layer.global);
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
        layer.file = {
          fileName: `assets/${layer.name}-${hash}.js`,
          code,
          modules: built.moduleIds,
        };
        later.push(built.code);
      }
      return _asStep(code, null);
    },
    generateBundle(_, output) {
      const held = new Map<string, string>();
      const hold = (id: string, where: string): void => {
        if (id.startsWith('\0')) return;
        const other = held.get(id);
        if (other !== undefined) this.error(`${keyOf(id)} is in both ${other} and ${where}`);
        held.set(id, where);
      };
      for (const layer of layers) for (const id of layer.file?.modules ?? []) hold(id, layer.name);
      for (const item of Object.values(output)) {
        if (item.type === 'chunk') for (const id of item.moduleIds) hold(id, item.fileName);
      }
      for (const layer of layers) {
        if (layer.file) {
          this.emitFile({ type: 'asset', fileName: layer.file.fileName, source: layer.file.code });
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      // One classic script, which file:// pages run too (module scripts they refuse as cross-origin): the early one,
      // which names the others, and loads them itself once the first screen is drawn.
      handler(html) {
        const [early, ...later] = layers.map((layer) => `./${layer.file?.fileName ?? ''}`);
        return html.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_, bundle: string) =>
            `<script defer src="${early ?? ''}" ${laterScriptsAttribute}="${[...later, bundle].join(' ')}"></script>`,
        );
      },
    },
  };
}
