/*
 * Types the POST handler's factory; an option left out falls back to the collector's own default.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const maxFiles: number;
export const uploadsInFlight: number;

export function createCollector(options: {
  dir: string;
  maxBytes?: number;
  quotaBytes?: number;
  quotaFiles?: number;
}): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
