// A new action of the trace must be named everywhere a session is read, played or told: the type checker finds each
// place that does not name it yet.
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const traceRecord = resolve('src/platform/trace_record.ts');
const namers = [
  'host_kit/session_file.ts',
  'e2e/support/session_replay.ts',
  'host_kit/session_compare.ts',
];

/** The files among `namers` that fail to type-check, with `more` added to the trace's actions. */
function refusedWith(more: string | null): string[] {
  const read = ts.readConfigFile('tsconfig.json', (path) => ts.sys.readFile(path));
  const { options } = ts.parseJsonConfigFileContent(read.config as object, ts.sys, resolve('.'));
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  host.readFile = (path) => {
    const text = readFile(path);
    if (resolve(path) !== traceRecord || text === undefined) return text;
    const declared = /(export type TraceAction = [^;]+);/;
    if (!declared.test(text)) throw new Error('trace_record.ts no longer declares TraceAction so');
    return more === null ? text : text.replace(declared, `$1 | ${more};`);
  };
  const program = ts.createProgram(
    namers.map((file) => resolve(file)),
    options,
    host,
  );
  const files = ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => diagnostic.file?.fileName ?? '(no file)');
  return [...new Set(files)].map((file) => resolve(file).slice(resolve('.').length + 1)).sort();
}

describe('the actions of the trace', () => {
  it('are named in the session file, its replay and its comparison: a new one is refused in all three', () => {
    expect(refusedWith(null)).toEqual([]);
    expect(refusedWith("'shake'")).toEqual([...namers].sort());
  });
});
