// The WebKitGTK suite's display: one Xvfb for all its files, on a display it picks itself, stopped by its process id.
import type { TestProject } from 'vitest/node';
import { findWebKitTools } from '../../tools/ensure_webkit.mjs';
import { startXvfb } from '../../tools/processes';

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const binary = findWebKitTools().webkitgtk.xvfb;
  if (binary === null) throw new Error('Xvfb not found: run the suite through npm test');
  const xvfb = await startXvfb(binary);
  project.provide('display', xvfb.display);
  return () => xvfb.stop();
}
