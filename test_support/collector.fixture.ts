// Test support: the log collector served on a free port of 127.0.0.1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCollector } from '../dev/collector.mjs';

export interface ServedCollector {
  /** The collector's URL, ending in /collect. */
  readonly url: string;
  close(): Promise<void>;
}

export async function serveCollector(
  options: Parameters<typeof createCollector>[0],
): Promise<ServedCollector> {
  const collect = createCollector(options);
  const server = createServer((req, res) => {
    void collect(req, res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => {
          ok();
        });
      }),
  };
}
