// The WebKitGTK host runs the document-start scripts of the host contract character for character, so the documented
// forms are the ones its WebKit tests run.
import { expect, it } from 'vitest';
import {
  documentedConsoleForwarder,
  documentedInsetScript,
  hostScript,
} from './support/host_scripts';

it.each([
  ['inset script', 'INSET_SCRIPT', documentedInsetScript],
  ['console forwarder', 'LOG_SCRIPT', documentedConsoleForwarder],
] as const)('host.py runs the %s docs/host-bridge.md documents', (_script, name, documented) => {
  expect(hostScript(name)).toBe(documented());
});
