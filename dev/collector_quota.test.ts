// @vitest-environment node
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveCollector, type ServedCollector } from '../test_support/collector.fixture';

const quotaBytes = 100;
let uploads: string;
let server: ServedCollector | undefined;
let url: string;

async function start(): Promise<void> {
  server = await serveCollector({ dir: uploads, quotaBytes });
  url = server.url;
}

beforeEach(async () => {
  uploads = join(await mkdtemp(join(tmpdir(), 'collector-quota-')), 'uploads');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await server?.close();
  await rm(join(uploads, '..'), { recursive: true, force: true });
});

/** Stores one file of `bytes` bytes; resolves with the status and the folder's id. */
async function upload(bytes: number): Promise<{ status: number; id?: string; error?: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ files: [{ name: 'app_debug.log', text: 'x'.repeat(bytes) }] }),
  });
  const body = (await response.json()) as { id?: string; error?: string };
  return { status: response.status, ...body };
}

describe('the quota of the stored uploads', () => {
  it('removes the oldest uploads to make room, and only as many as it needs', async () => {
    await start();
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push((await upload(30)).id);
    // 30 bytes each in a quota of 100: three fit.
    expect((await readdir(uploads)).sort()).toEqual(ids.slice(2).sort());
  });

  it('refuses an upload larger than the whole quota, and removes nothing for it', async () => {
    await start();
    const kept = await upload(60);
    const refused = await upload(quotaBytes + 1);
    expect(refused.status).toBe(507);
    expect(refused.error).toMatch(/more than the uploads quota of 100 bytes/);
    expect(await readdir(uploads)).toEqual([kept.id]);
  });

  it('counts the uploads already stored, and never touches folders it did not make', async () => {
    await mkdir(uploads, { recursive: true });
    const earlier = '2020-01-01T00-00-00-000Z-0123abcd';
    await mkdir(join(uploads, earlier));
    await writeFile(join(uploads, earlier, 'app_debug.log'), 'y'.repeat(80));
    await mkdir(join(uploads, 'notes'));
    await writeFile(join(uploads, 'notes', 'mine.txt'), 'z'.repeat(500));
    await start();
    const stored = await upload(30);
    expect((await readdir(uploads)).sort()).toEqual(['notes', stored.id].sort());
    expect(await readdir(join(uploads, 'notes'))).toEqual(['mine.txt']);
  });

  it('makes room for uploads that come at once one after the other', async () => {
    await start();
    const stored = await Promise.all(Array.from({ length: 8 }, () => upload(30)));
    expect(stored.every((s) => s.status === 201)).toBe(true);
    expect(await readdir(uploads)).toHaveLength(3);
  });
});
