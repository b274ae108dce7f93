// @vitest-environment node
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadsInFlight } from './collector.mjs';
import { serveCollector, type ServedCollector } from './serve_collector.mjs';

/**
 * The uploads folder lies one level below each test's temporary folder, so that its parent can
 * hold the probe and be removed whole afterwards.
 */
let uploads: string;
let server: ServedCollector | undefined;
let url: string;
// What an upload of one 30-byte file takes on this disk: its folder and its file, as the file system allocates them.
let cost: number;

/**
 * Sets server and url, which upload and afterEach read. A test that needs folders already in place
 * makes them before this call.
 */
async function start(quota: { quotaBytes?: number; quotaFiles?: number }): Promise<void> {
  server = await serveCollector({ dir: uploads, ...quota });
  url = server.url;
}

beforeEach(async () => {
  uploads = join(await mkdtemp(join(tmpdir(), 'collector-quota-')), 'uploads');
  const probe = join(uploads, '..', 'probe');
  await mkdir(probe);
  await writeFile(join(probe, 'a.log'), 'x'.repeat(30));
  // stat counts blocks in units of 512 bytes, whatever the file system's own block size. If the
  // folder and the file took 4096 bytes each, both would report 8 blocks and cost would be 8192.
  cost = ((await stat(probe)).blocks + (await stat(join(probe, 'a.log'))).blocks) * 512;
  await rm(probe, { recursive: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Closed before the removal below, so that the server is not still writing into the folder being
  // deleted.
  await server?.close();
  await rm(join(uploads, '..'), { recursive: true, force: true });
});

/** Stores `files` files of `bytes` bytes each; resolves with the status and the folder's id. */
async function upload(
  bytes: number,
  files = 1,
): Promise<{ status: number; id?: string; error?: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      files: Array.from({ length: files }, (_, i) => ({
        name: `f${i}.log`,
        text: 'x'.repeat(bytes),
      })),
    }),
  });
  const body = (await response.json()) as { id?: string; error?: string };
  return { status: response.status, ...body };
}

describe('the quota of the stored uploads', () => {
  it('counts what the disk allocates, and removes the oldest uploads, only as many as it needs', async () => {
    // Three uploads fit as the disk counts them, though their texts alone, 30 bytes each, would fit many times over.
    await start({ quotaBytes: 3.5 * cost });
    // The uploads are awaited one by one, so ids is in the order of storing. A fourth would bring
    // the total to 4 costs against 3.5, so the oldest goes, and the fifth does the same:
    // ids.slice(2), the last three, remain.
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push((await upload(30)).id);
    expect((await readdir(uploads)).sort()).toEqual(ids.slice(2).sort());
  });

  it('counts files and folders, so that empty files cannot pile up', async () => {
    // An upload of 4 empty files is 5 files and folders: two fit in 12.
    await start({ quotaFiles: 12 });
    // Two uploads make 10 entries and a third would make 15, over 12, so each upload from the
    // third on pushes out the oldest one.
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push((await upload(0, 4)).id);
    expect((await readdir(uploads)).sort()).toEqual(ids.slice(2).sort());
  });

  // The quotas and uploads are functions because the table is built before beforeEach has measured
  // cost.
  it.each([
    [
      'bytes',
      () => ({ quotaBytes: 2 * cost }),
      () => upload(2 * cost),
      /more than the uploads quota of \d+ bytes/,
    ],
    [
      'files',
      () => ({ quotaFiles: 12 }),
      () => upload(0, 12),
      /13 files and folders, more than the uploads quota of 12/,
    ],
  ])(
    'refuses an upload larger than the whole quota of %s with 507, and removes nothing for it',
    async (_what, quota, big, message) => {
      await start(quota());
      // This small upload fits in either quota, so its folder must still be there after the
      // refusal.
      const kept = await upload(30);
      const refused = await big();
      expect(refused.status).toBe(507);
      expect(refused.error).toMatch(message);
      expect(await readdir(uploads)).toEqual([kept.id]);
    },
  );

  it('counts the uploads already stored, and never touches folders it did not make', async () => {
    await mkdir(uploads, { recursive: true });
    // The name has the form the collector gives its own folders, unlike 'notes' below, so this
    // folder counts as a stored upload and may be removed.
    const earlier = '2020-01-01T00-00-00-000Z-0123abcd';
    await mkdir(join(uploads, earlier));
    await writeFile(join(uploads, earlier, 'app_debug.log'), 'y'.repeat(80));
    await mkdir(join(uploads, 'notes'));
    await writeFile(join(uploads, 'notes', 'mine.txt'), 'z'.repeat(500));
    // Room for one upload but not two: storing the new one has to remove the earlier one.
    await start({ quotaBytes: 1.5 * cost });
    const stored = await upload(30);
    expect((await readdir(uploads)).sort()).toEqual(['notes', stored.id].sort());
    expect(await readdir(join(uploads, 'notes'))).toEqual(['mine.txt']);
  });

  it('makes room for uploads that come at once one after the other', async () => {
    // As many as are read at a time, so that none is turned away.
    await start({ quotaBytes: 2.5 * cost });
    const stored = await Promise.all(Array.from({ length: uploadsInFlight }, () => upload(30)));
    expect(stored.map((s) => s.status)).toEqual(Array(uploadsInFlight).fill(201));
    expect(await readdir(uploads)).toHaveLength(2);
  });
});
