// `npm run session -- <command>`: the bridge session tools. They are TypeScript, shared with the browser tests and
// the development host, so they run through Vite's module runner.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const { module } = await runnerImport(fileURLToPath(new URL('./session_cli.ts', import.meta.url)));
process.exitCode = await module.main(process.argv.slice(2));
