/*
 * Types a request check that answers refusals itself: after true, send nothing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function refusedRequest(
  req: IncomingMessage,
  res: ServerResponse,
  uploader: 'own pages' | 'no page',
): boolean;
