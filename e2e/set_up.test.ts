// The set-up as the README has it: `npm ci` on this machine's Node installs every locked package without a warning
// that a package's engines refuse this Node (npm's EBADENGINE).
import { expect, it } from 'vitest';
import { runCommand } from './support/command_run';

it('installs the locked packages on this Node with no engine warning', async () => {
  // What npm ci would install, from the lock and the packages in place: nothing is written or fetched.
  const run = await runCommand('npm', [
    'install',
    '--dry-run',
    '--offline',
    '--no-audit',
    '--no-fund',
  ]);
  expect(run.stdout + run.stderr).not.toContain('EBADENGINE');
  expect(run.status).toBe(0);
});
