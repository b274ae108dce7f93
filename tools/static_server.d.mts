/*
 * Answers each request from `extra`, else from the first matching mount, else from `root`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export function startStaticServer(options: {
  root: string;
  port?: number;
  extra?: (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;
  /**
   * Tried in the order given, so "/app/lib/" must come before "/app/".
   */
  mounts?: Readonly<Record<string, string>>;
  upgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
}): Promise<{ url: string; close: () => Promise<void> }>;
