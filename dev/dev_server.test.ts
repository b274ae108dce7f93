// @vitest-environment node
import { request } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from './dev_server.mjs';

let work: string;
let server: { url: string; close: () => Promise<void> };
let port: number;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'dev-server-'));
  // Each page's title is its folder's name, so a test can tell from the HTML which folder
  // answered.
  for (const dir of ['app', 'host']) {
    await mkdir(join(work, dir));
    await writeFile(join(work, dir, 'index.html'), `<!doctype html><title>${dir}</title>`);
  }
  // Port 0 asks the system for any free port, and the real one is read back from the URL. The
  // tests of the first group share this server and its uploads folder, so what one of them stores
  // the later ones see.
  server = await startDevServer({
    port: 0,
    appDir: join(work, 'app'),
    hostDir: join(work, 'host'),
    uploadsDir: join(work, 'uploads'),
  });
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  // The server goes first, so that nothing is still being served from the folder or written to it
  // while it is removed.
  await server.close();
  await rm(work, { recursive: true, force: true });
});

/** A request to the server with the headers a browser at some address would send. */
function send(
  path: string,
  headers: Record<string, string>,
  body?: string,
  to = port,
): Promise<{ status: number; text: string }> {
  return new Promise((answered, fail) => {
    const req = request(
      { host: '127.0.0.1', port: to, path, method: body === undefined ? 'GET' : 'POST', headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          answered({ status: res.statusCode ?? 0, text });
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * A function, because `port` is set in beforeAll, after this line has run.
 */
const own = (): string => `127.0.0.1:${port}`;
const upload = JSON.stringify({ files: [{ name: 'app_debug.log', text: 'a line\n' }] });
const json = { 'content-type': 'application/json' };
/**
 * A missing uploads folder counts as empty, so the check holds whether or not the collector has
 * made it.
 */
const stored = async (): Promise<string[]> => readdir(join(work, 'uploads')).catch(() => []);

describe('the development server answers only its own pages', () => {
  it('serves the host page and the app at its own address', async () => {
    expect(await send('/', { host: own() })).toMatchObject({ status: 200 });
    expect((await send('/app/', { host: own() })).text).toContain('<title>app</title>');
  });

  // The hosts are functions because the table is built while the tests are collected, before the
  // port is known.
  it.each([
    ['another name for its address (DNS rebinding)', () => `evil.example:${port}`],
    ['localhost', () => `localhost:${port}`],
    ['its address at another port', () => `127.0.0.1:${port + 1}`],
    ['its address without a port', () => '127.0.0.1'],
  ])('refuses a request whose Host is %s, with 421', async (_, host) => {
    const answer = await send('/', { host: host() });
    expect(answer.status).toBe(421);
    expect(answer.text).toContain(`http://${own()}/`);
  });

  it('stores nothing for an upload addressed to another host, whatever its origin', async () => {
    const host = `evil.example:${port}`;
    // Origin and Host agree here, so comparing them with each other would let the upload through.
    // The Host is checked before the path is looked at, hence 421 and not the collector's 403.
    const answer = await send('/collect', { ...json, host, origin: `http://${host}` }, upload);
    expect(answer.status).toBe(421);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['no origin', {}],
    ['another origin', { origin: 'http://evil.example' }],
    ['its address at another port', { origin: `http://127.0.0.1:1` }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses an upload from %s, with 403', async (_, origin: Record<string, string>) => {
    // The Host is right in every row, so the origin alone decides; the empty row sends no Origin
    // header at all.
    const answer = await send('/collect', { ...json, host: own(), ...origin }, upload);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toEqual({
      error: `Uploads are taken only from the pages of http://${own()}`,
    });
    expect(await stored()).toEqual([]);
  });

  // Runs after the tests that expect an empty uploads folder, since it leaves one upload there.
  it('stores an upload from its own origin', async () => {
    const answer = await send(
      '/collect',
      { ...json, host: own(), origin: `http://${own()}` },
      upload,
    );
    expect(answer.status).toBe(201);
    expect(await stored()).toHaveLength(1);
  });
});

describe("the development server's quota", () => {
  it('holds the count of files and folders it is given', async () => {
    const uploadsDir = join(work, 'few-files');
    const few = await startDevServer({
      port: 0,
      appDir: join(work, 'app'),
      hostDir: join(work, 'host'),
      uploadsDir,
      quotaFiles: 2,
    });
    // The second server's own address: `own()` names the first server's port, and this one would
    // answer it with 421 before any quota counted.
    const fewOwn = new URL(few.url).host;
    try {
      // A folder and two files: three, one more than the quota.
      const two = JSON.stringify({
        files: [
          { name: 'app_debug.log', text: 'a' },
          { name: 'host.log', text: 'b' },
        ],
      });
      const answer = await send(
        '/collect',
        { ...json, host: fewOwn, origin: `http://${fewOwn}` },
        two,
        Number(new URL(few.url).port),
      );
      expect(answer.status).toBe(507);
      expect(JSON.parse(answer.text)).toEqual({
        error: 'The upload takes 3 files and folders, more than the uploads quota of 2',
      });
      // Read without the fallback of `stored`, so the folder must exist and hold nothing, not even
      // a part of the refused upload.
      expect(await readdir(uploadsDir)).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so the server does not outlive its test.
      await few.close();
    }
  });
});
