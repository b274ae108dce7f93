// Reading a module's imports from its source, for tests of what depends on what.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const staticImport = /\b(?:import|export)\s+(type\s+)?(?:[^'";]*?\bfrom\s*)?'([^']+)'/g;
const dynamicImport = /\bimport\(\s*'([^']+)'\s*\)/g;

/** The specifiers a module imports; type-only imports are left out unless `withTypes`. */
export function importSpecifiers(source: string, withTypes = false): string[] {
  const found: string[] = [];
  for (const [, typeOnly, specifier] of source.matchAll(staticImport)) {
    if ((withTypes || typeOnly === undefined) && specifier !== undefined) found.push(specifier);
  }
  for (const [, specifier] of source.matchAll(dynamicImport)) {
    if (specifier !== undefined) found.push(specifier);
  }
  return found;
}

/** The file a relative specifier names, from the module `from`. */
export function resolveModule(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  const found = [`${base}.ts`, `${base}.tsx`, base].find((candidate) => existsSync(candidate));
  if (found === undefined) throw new Error(`${from}: cannot resolve "${specifier}"`);
  return found;
}

/** Every .ts and .tsx file under `folder` but its tests, which nothing imports. */
export function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(folder, file))
    .sort();
}

/** The modules each module of `files` imports by relative path, types included. */
export function localImports(files: readonly string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => [
      file,
      importSpecifiers(readFileSync(file, 'utf8'), true)
        .filter((specifier) => specifier.startsWith('.') && !specifier.endsWith('.json'))
        .map((specifier) => resolveModule(file, specifier)),
    ]),
  );
}

/** The import circles of a graph, each as the path from a module back to itself. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    const at = path.indexOf(file);
    if (at >= 0) {
      circles.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return circles;
}
