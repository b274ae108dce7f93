import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** A server of the app's own: its pages and modules under /app/, and its update socket. */
export interface AppServer {
  handle(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

export function startDevServer(options: {
  port: number;
  appDir?: string;
  appServer?: AppServer;
  hostDir: string;
  uploadsDir: string;
  quotaBytes?: number;
  quotaFiles?: number;
}): Promise<{ url: string; close: () => Promise<void> }>;
