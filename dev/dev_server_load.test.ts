// @vitest-environment node
// The development server under a flood of uploads from its own origin, run in a process of its own so that its
// memory can be read: its resident memory stays bounded, and its stored uploads keep within the quota as the disk
// counts them (blocks and files), not as their texts count.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { retryAfterSeconds, uploadsInFlight } from './collector.mjs';
import { maxUploadBytes } from './collector_limits.mjs';

const MiB = 1024 * 1024;
let work: string;
let server: ChildProcess | undefined;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'dev-server-load-'));
  for (const dir of ['app', 'host']) {
    await mkdir(join(work, dir));
    await writeFile(join(work, dir, 'index.html'), `<!doctype html><title>${dir}</title>`);
  }
});

afterEach(async () => {
  server?.kill();
  server = undefined;
  await rm(work, { recursive: true, force: true });
});

/** The real development server in a child process; resolves with its port once it listens. */
async function startServer(quota: Record<string, number>): Promise<number> {
  const options = {
    port: 0,
    appDir: join(work, 'app'),
    hostDir: join(work, 'host'),
    uploadsDir: join(work, 'uploads'),
    ...quota,
  };
  const script = `
    const { startDevServer } = await import(${JSON.stringify(resolve('dev/dev_server.mjs'))});
    const { url } = await startDevServer(${JSON.stringify(options)});
    console.log(url);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((found, fail) => {
    lines.once('line', found);
    child.once('exit', (code) => {
      fail(new Error(`the server ended (${code}) before it listened`));
    });
  });
  // The collector names each upload it removes to keep within the quota: read and dropped.
  child.stdout.resume();
  return Number(new URL(url).port);
}

/** A figure of the server process, in bytes: VmRSS now, or VmHWM, the most it has been resident. */
function memory(name: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${server?.pid}/status`, 'utf8');
  const kib = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  if (kib === undefined) throw new Error(`no ${name} in the server's status`);
  return Number(kib) * 1024;
}

/** One upload, as the host page posts it; resolves with the status, and with its Retry-After when it was 503. */
function upload(port: number, body: Buffer): Promise<number | string> {
  const own = `127.0.0.1:${port}`;
  return new Promise((answered, fail) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/collect',
      method: 'POST',
      headers: {
        host: own,
        origin: `http://${own}`,
        'content-type': 'application/json',
        'content-length': body.length,
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        answered(status === 503 ? `503 after ${res.headers['retry-after'] ?? '?'}` : status);
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** What the uploads folder takes on the disk: its allocated bytes and its files and folders, itself aside. */
async function diskUse(dir: string): Promise<{ bytes: number; entries: number }> {
  let bytes = 0;
  let entries = 0;
  const names = await readdir(dir, { recursive: true }).catch(() => []);
  for (const name of names) {
    const info = await stat(join(dir, name)).catch(() => null);
    if (info === null) continue;
    bytes += info.blocks * 512;
    entries++;
  }
  return { bytes, entries };
}

const body = (files: { name: string; text: string }[]): Buffer =>
  Buffer.from(JSON.stringify({ files }));

describe('the development server under a flood of uploads', () => {
  it('holds 200 concurrent uploads of 5 MiB in bounded memory and disk', async () => {
    const quotaBytes = 32 * MiB;
    const port = await startServer({ quotaBytes });
    const big = body([{ name: 'app_debug.log', text: 'x'.repeat(maxUploadBytes - 100) }]);
    expect(big.length).toBeLessThanOrEqual(maxUploadBytes);
    expect(await upload(port, big)).toBe(201);
    const before = memory('VmRSS');

    const uploads = join(work, 'uploads');
    let peakDisk = 0;
    const flood = { on: true };
    const watch = (async () => {
      while (flood.on) {
        peakDisk = Math.max(peakDisk, (await diskUse(uploads)).bytes);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const statuses = await Promise.all(Array.from({ length: 200 }, () => upload(port, big)));
    flood.on = false;
    await watch;
    const grown = memory('VmHWM') - before;
    // The figures go with a failure, and a green run stays quiet.
    const figures = `server memory +${(grown / MiB).toFixed(1)} MiB at its peak, disk at most ${(peakDisk / MiB).toFixed(1)} MiB`;

    // Those that came while every slot was taken were told at once when to try again.
    expect(
      statuses.filter((status) => status !== 201 && status !== `503 after ${retryAfterSeconds}`),
    ).toEqual([]);
    expect(statuses.filter((status) => status === 201).length).toBeGreaterThanOrEqual(
      uploadsInFlight,
    );
    // About 60 MiB here, most of it garbage not yet collected; held whole, the bodies took 3 GB.
    expect(grown, figures).toBeLessThan(128 * MiB);
    // The quota, and the uploads in flight, each within the body limit (one more for a folder seen twice while the
    // watch reads the folder as it is moved into place).
    expect(peakDisk, figures).toBeLessThan(
      quotaBytes + (uploadsInFlight + 1) * (maxUploadBytes + MiB),
    );
    expect((await diskUse(uploads)).bytes).toBeLessThanOrEqual(quotaBytes);
  }, 120_000);

  it('keeps a flood of tiny files within the quota as the disk counts it', async () => {
    const quotaBytes = MiB;
    const port = await startServer({ quotaBytes });
    const tiny = body(Array.from({ length: 16 }, (_, i) => ({ name: `f${i}.log`, text: 'x' })));
    const statuses: (number | string)[] = [];
    // 3000 uploads, as many at a time as the server reads.
    for (let sent = 0; sent < 3000; sent += uploadsInFlight) {
      const batch = Array.from({ length: uploadsInFlight }, () => upload(port, tiny));
      statuses.push(...(await Promise.all(batch)));
    }
    const use = await diskUse(join(work, 'uploads'));
    const figures = `${(use.bytes / MiB).toFixed(1)} MiB and ${use.entries} files and folders on the disk`;

    expect(statuses.filter((status) => status !== 201)).toEqual([]);
    expect(use.bytes, figures).toBeLessThanOrEqual(quotaBytes);
    // Every upload kept is whole: its folder and its 16 files.
    expect(use.entries % 17, figures).toBe(0);
    expect(use.entries).toBeGreaterThan(0);
  }, 120_000);
});
