// `node dev/screenshot.mjs`, which renders docs/dev_host.png, draws the same picture at every run: a committed
// picture then changes only when the development host or the app does. Written here to folders of the test's own.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runCommand } from './support/command_run';

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'dev-host-picture-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

it('draws the development host during an upload the same at two runs', async () => {
  const pictures = [join(work, 'first.png'), join(work, 'second.png')];
  for (const picture of pictures) {
    const run = await runCommand('node', ['dev/screenshot.mjs', picture]);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain(`Wrote ${picture}`);
  }
  const [first, second] = await Promise.all(pictures.map((picture) => readFile(picture)));
  expect(first?.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(first?.equals(second ?? Buffer.alloc(0))).toBe(true);
}, 120_000);
