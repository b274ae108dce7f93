// @vitest-environment node
import { request } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveCollector, type ServedCollector } from './serve_collector.mjs';
import { maxFiles } from './collector.mjs';

/**
 * Small, so a few hundred characters are enough to pass the limit in the tests for 413.
 */
const maxBytes = 1024;
let parent: string;
let uploads: string;
let server: ServedCollector;
let url: string;

beforeEach(async () => {
  // The collector's folder sits inside a folder of its own, so a write beside it would show.
  parent = await mkdtemp(join(tmpdir(), 'collector-'));
  uploads = join(parent, 'uploads');
  // The uploads folder does not exist yet: the collector makes it at the first upload it starts to
  // receive.
  server = await serveCollector({ dir: uploads, maxBytes });
  url = server.url;
});

afterEach(async () => {
  await server.close();
  await rm(parent, { recursive: true, force: true });
});

/**
 * A string goes out as it is, so that a test can send broken JSON; anything else is serialized
 * first.
 */
const post = (body: unknown, type = 'application/json') =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** Everything under the parent folder, as relative paths, but the uploads folder itself. */
async function written(): Promise<string[]> {
  // Recursive, so an `.incoming-` folder left behind by a refused upload would show up too, not
  // just finished ones.
  const entries = await readdir(parent, { recursive: true });
  return entries.filter((entry) => entry !== 'uploads').sort();
}

describe('the log collector', () => {
  it('stores each upload as a new folder of its files and says where', async () => {
    const files = [
      { name: 'app_debug.log', text: 'uploadComplete >> true\n上传日志\n' },
      { name: 'host.log', text: '' },
    ];
    const first = await post({ files });
    expect(first.status).toBe(201);
    const stored = (await first.json()) as { id: string; path: string; files: string[] };
    expect(stored.files).toEqual(['app_debug.log', 'host.log']);
    // The path is absolute because the temporary folder lies outside the working directory; for a
    // folder inside it the collector answers with a relative path.
    expect(stored.path).toBe(join(uploads, stored.id));
    // The empty `host.log` must exist as well: the body reader gives out a "" piece when a text
    // begins, and that piece opens the file.
    for (const { name, text } of files) {
      expect(await readFile(join(stored.path, name), 'utf8')).toBe(text);
    }
    const second = (await (await post({ files })).json()) as { id: string };
    expect(second.id).not.toBe(stored.id);
    // Exactly two entries: each incoming folder was renamed into its stored one, not copied beside
    // it.
    expect(await readdir(uploads)).toHaveLength(2);
  });

  // The name of 65 characters is one over the longest allowed. `%2e%2e` is refused for its percent
  // signs, as names are matched literally and not URL-decoded.
  it.each([
    ['../escape.log', 400],
    ['..', 400],
    ['.', 400],
    ['a/b.log', 400],
    ['a\\b.log', 400],
    ['', 400],
    ['x'.repeat(65), 400],
    ['%2e%2e', 400],
  ])('refuses the file name %j and writes nothing', async (name, status) => {
    // One bad name refuses the whole upload, the good file before it included.
    const response = await post({
      files: [
        { name: 'fine.log', text: 'a' },
        { name, text: 'b' },
      ],
    });
    expect(response.status).toBe(status);
    // The status alone would not tell a refused name from another bad body, since those are 400
    // too.
    expect(((await response.json()) as { error: string }).error).toMatch(/name/);
    expect(await written()).toEqual([]);
  });

  // The cut-off JSON has no wrong character, so it is refused only once the body ends; the file
  // over `maxFiles` is refused as soon as its value begins.
  it.each([
    ['not JSON', '{"files": [', 400],
    ['no files', { files: [] }, 400],
    [
      'too many files',
      { files: Array.from({ length: maxFiles + 1 }, (_, i) => ({ name: `f${i}`, text: '' })) },
      400,
    ],
    ['files not a list', { files: 'app.log' }, 400],
    ['a text that is not a text', { files: [{ name: 'a.log', text: 5 }] }, 400],
    [
      'a name given twice, letter case aside',
      {
        files: [
          { name: 'a.log', text: '' },
          { name: 'A.log', text: '' },
        ],
      },
      400,
    ],
  ])('refuses a body with %s', async (_what, body, status) => {
    const response = await post(body);
    expect(response.status).toBe(status);
    expect(await written()).toEqual([]);
  });

  // These are the types an HTML form can send, which browsers post to another origin without a
  // CORS preflight.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])(
    'refuses the content type %s with 415',
    async (type) => {
      const response = await post({ files: [{ name: 'a.log', text: 'a' }] }, type);
      expect(response.status).toBe(415);
      expect(await written()).toEqual([]);
    },
  );

  // Only the part before the semicolon is compared, so parameters do not matter.
  it('takes a JSON content type with a charset', async () => {
    const response = await post(
      { files: [{ name: 'a.log', text: 'a' }] },
      'application/json; charset=utf-8',
    );
    expect(response.status).toBe(201);
  });

  it('refuses other methods than POST with 405', async () => {
    const response = await fetch(url);
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });

  it('refuses a body over the limit that says its length, with 413', async () => {
    // The text alone fills the limit, and the JSON around it adds 38 bytes: 1062 against 1024.
    // `fetch` declares that length, so the refusal comes before any of the body is read.
    const response = await post({ files: [{ name: 'a.log', text: 'x'.repeat(maxBytes) }] });
    expect(response.status).toBe(413);
    expect(await written()).toEqual([]);
  });

  /** Posts `chunks` one by one, ending the body only when `end`; settles with the answer's status. */
  function postRaw(
    headers: Record<string, string>,
    chunks: string[],
    end: boolean,
  ): Promise<number> {
    // Uses `node:http` and not `fetch`, because a request here may have to stay unended while its
    // answer is awaited.
    return new Promise<number>((answered, fail) => {
      const req = request(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      });
      req.on('response', (res) => {
        res.resume();
        // Settled before the request is destroyed: an error raised by cutting the connection then
        // reaches a promise that ignores it.
        answered(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', fail);
      for (const chunk of chunks) req.write(chunk);
      if (end) req.end();
    });
  }

  it('refuses a body over the limit that does not say its length, while reading it', async () => {
    // Chunked: the length shows only as the body arrives.
    const chunks = [
      '{"files": [{"name": "a.log", "text": "',
      ...Array.from({ length: 8 }, () => 'x'.repeat(maxBytes / 2)),
      '"}]}',
    ];
    // The opening chunk is 38 bytes and each run of x is 512, so the second run passes the limit:
    // 38 + 512 + 512 = 1062.
    expect(await postRaw({ 'transfer-encoding': 'chunked' }, chunks, true)).toBe(413);
    // Part of the text may have reached the disk before the refusal, so this also checks that the
    // incoming folder is removed.
    expect(await written()).toEqual([]);
  });

  it('answers a declared length over the limit at once, without waiting for the body', async () => {
    // Declares 10240 bytes, sends 10 and never ends the body: a collector that waited for the rest
    // would leave this promise pending until the test times out.
    const status = await postRaw(
      { 'content-length': String(10 * maxBytes) },
      ['{"files": '],
      false,
    );
    expect(status).toBe(413);
    expect(await written()).toEqual([]);
  });

  it('refuses a body that is not UTF-8', async () => {
    // The byte 0xff occurs nowhere in valid UTF-8, so the decoder throws before the JSON reader
    // sees a character.
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array([0x7b, 0xff, 0x7d]),
    });
    expect(response.status).toBe(400);
    expect(await written()).toEqual([]);
  });

  it('reads its folder again after a read that failed, so one failure does not fail every later upload', async () => {
    // Keeps the expected failure out of the test output and counts it: the collector logs only
    // errors it did not raise as a refusal.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A file where the uploads folder goes: the first upload cannot read or make the folder.
    await writeFile(uploads, '');
    const files = [{ name: 'a.log', text: 'x' }];
    expect((await post({ files })).status).toBe(500);
    expect(logged).toHaveBeenCalledOnce();
    // With the file gone the folder can be made, but the second upload succeeds only because the
    // failed read was not kept as the list of stored folders.
    await rm(uploads);
    expect((await post({ files })).status).toBe(201);
    expect(await readdir(uploads)).toHaveLength(1);
  });
});
