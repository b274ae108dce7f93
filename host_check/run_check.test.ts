import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { checkCaseIds } from './run_check';

it('docs/host-bridge.md tells every case the check runs, in its order, and exit last', () => {
  const doc = readFileSync('docs/host-bridge.md', 'utf8');
  const section = doc.slice(
    doc.indexOf('## Checking a host on its phones'),
    doc.indexOf('### The test-only echo'),
  );
  const told = [...section.matchAll(/^\| `(\w+)` +\|/gm)].map(([, id]) => id);
  expect(told).toEqual([...checkCaseIds, 'C16']);
});
