// The commands check their file filters with Vitest before they build: the check must leave the environment as it
// found it, or the build that follows (npm run bench's) is React's development one.
import { expect, it } from 'vitest';
import { runCommand } from './support/command_run';

it.each([
  { nodeEnv: undefined, after: 'unset' },
  { nodeEnv: 'production', after: 'production' },
])('a filter check leaves NODE_ENV as it was ($after)', async ({ nodeEnv, after }) => {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: nodeEnv };
  if (nodeEnv === undefined) delete env.NODE_ENV;
  const script = `
    const { filtersWithFiles } = await import('./tools/test_files.mjs');
    const picking = await filtersWithFiles('vitest.bench.config.ts', ['bench/codec', 'nosuch']);
    console.log(JSON.stringify({ picking, nodeEnv: process.env.NODE_ENV ?? 'unset' }));`;
  const run = await runCommand('node', ['--input-type=module', '-e', script], { env });
  expect(run.status, run.stderr).toBe(0);
  expect(JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '')).toEqual({
    picking: ['bench/codec'],
    nodeEnv: after,
  });
});
