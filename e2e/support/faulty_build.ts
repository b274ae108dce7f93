// A production build with one deliberate fault, to show that a replay catches it: the app answers the host's
// completion call with [null] (0C 01 00) where it answers [] (0C 00).
import type { Plugin } from 'vite';
import { buildAppInto } from '../../tools/app_build';

const _sound = 'if (empty) return [];';
const _faulty = 'if (empty) return [null];';

/** Changes the completion reply in the source, before it is compiled; fails if the source no longer has it. */
const _fault: Plugin = {
  name: 'deliberate-fault',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith('/src/bridge/log_upload_api.ts')) return null;
    if (!code.includes(_sound)) throw new Error(`log_upload_api.ts no longer holds "${_sound}"`);
    return code.replace(_sound, _faulty);
  },
};

/** Builds the app, with the fault, into `outDir`. */
export function buildWithFaultyCompletionReply(outDir: string): Promise<void> {
  return buildAppInto(outDir, { plugins: [_fault], logLevel: 'silent' });
}
