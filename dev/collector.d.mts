/*
 * Declares the JavaScript collector's limits and handler factory for TypeScript callers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const maxFiles: number;
export const uploadsInFlight: number;
export const retryAfterSeconds: number;

export function createCollector(options: {
  dir: string;
  maxBytes?: number;
  quotaBytes?: number;
  /**
   * Each upload's folder counts too: one file takes two.
   */
  quotaFiles?: number;
  bodyIdleMs?: number;
  uploadMs?: number;
}): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
