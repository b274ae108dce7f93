/*
 * Types the static file server; without `port` the system picks a free one, which `url` carries.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function startStaticServer(options: {
  root: string;
  port?: number;
  extra?: (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;
  mounts?: Readonly<Record<string, string>>;
}): Promise<{ url: string; close: () => Promise<void> }>;
