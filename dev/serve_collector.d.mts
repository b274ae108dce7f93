import type { createCollector } from './collector.mjs';

export interface ServedCollector {
  /** The collector's URL, ending in /collect. */
  readonly url: string;
  close(): Promise<void>;
}

export function serveCollector(
  options: Parameters<typeof createCollector>[0],
): Promise<ServedCollector>;
