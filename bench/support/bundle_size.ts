import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript the built app ships in `dist/assets`, raw and gzip-compressed at level 9. */
export function bundleJsSize(dist = 'dist'): BundleSize {
  const dir = join(dist, 'assets');
  let bytes = 0;
  let gzipBytes = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const body = readFileSync(join(dir, name));
    bytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { bytes, gzipBytes };
}
