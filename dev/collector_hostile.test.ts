// @vitest-environment node
// The WebKitGTK host's collector (serve_collector) over loopback against clients that mean it harm: a body nested
// past any upload's shape, pages that reach it by another name or post from another origin, and bodies that trickle
// so as to hold every upload slot.
import { request, type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { maxDepth } from './collector_body.mjs';
import { retryAfterSeconds, uploadsInFlight } from './collector.mjs';
import { serveCollector, type ServedCollector } from './serve_collector.mjs';

let parent: string | undefined;
let server: ServedCollector | undefined;

afterEach(async () => {
  await server?.close();
  if (parent !== undefined) await rm(parent, { recursive: true, force: true });
  server = undefined;
  parent = undefined;
});

/** A collector of its own, with `options`; gives its port and where it stores uploads. */
async function start(
  options: { bodyIdleMs?: number; uploadMs?: number } = {},
): Promise<{ port: number; uploads: string }> {
  parent = await mkdtemp(join(tmpdir(), 'collector-hostile-'));
  const uploads = join(parent, 'uploads');
  server = await serveCollector({ dir: uploads, ...options });
  return { port: Number(new URL(server.url).port), uploads };
}

const stored = (uploads: string): Promise<string[]> => readdir(uploads).catch(() => []);

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly error: string;
}

/** An upload request whose body the test writes as it likes; `answer` settles once the collector answers. */
function open(
  port: number,
  headers: Record<string, string> = {},
): { req: ClientRequest; answer: Promise<Answer> } {
  const req = request({
    host: '127.0.0.1',
    port,
    path: '/collect',
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
  });
  const answer = new Promise<Answer>((answered, fail) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        const body = JSON.parse(text || '{}') as { error?: string };
        answered({ status: res.statusCode ?? 0, headers: res.headers, error: body.error ?? '' });
      });
    });
    // A refused body's connection is closed under it: the answer has come by then.
    req.on('error', (error) => {
      if (!req.writableEnded) return;
      fail(error);
    });
  });
  return { req, answer };
}

const upload = JSON.stringify({ files: [{ name: 'app_debug.log', text: 'a line\n' }] });

/**
 * Sends an upload whole, then reads the answer, as a simple client does; gives the status line, or the error that
 * came in its place.
 */
function sendThenRead(port: number, body: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.pause();
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\r\n')) return;
      socket.destroy();
      done(text.slice(0, text.indexOf('\r\n')));
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      done(`${error.code ?? 'error'} in place of the answer`);
    });
    const head =
      `POST /collect HTTP/1.1\r\nhost: 127.0.0.1:${String(port)}\r\n` +
      `content-type: application/json\r\ncontent-length: ${String(Buffer.byteLength(body))}\r\n\r\n`;
    socket.write(head + body, () => {
      // A moment for the collector to have answered, and closed if it does, before the answer is read.
      setTimeout(() => socket.resume(), 200);
    });
  });
}

describe('a body nested past the shape of any upload', () => {
  it('is refused with 400 as soon as the level too deep arrives, before the body has ended', async () => {
    const { port, uploads } = await start();
    const { req, answer } = open(port);
    // The start of 5 MiB of "[" in an unused member; the rest is never sent.
    req.write(`{"files":[{"name":"a.log","text":"b"}],"x":${'['.repeat(64 * 1024)}`);
    const { status, error } = await answer;
    req.destroy();
    expect({ status, error }).toEqual({
      status: 400,
      error: `The body nests deeper than ${maxDepth} levels`,
    });
    expect(await stored(uploads)).toEqual([]);
  });
});

describe('the host program is the one uploader', () => {
  it.each([
    ['another name for its address (DNS rebinding)', (port: number) => `evil.example:${port}`],
    ['localhost', (port: number) => `localhost:${port}`],
  ])('refuses an upload whose Host is %s, with 421, and stores nothing', async (_, host) => {
    const { port, uploads } = await start();
    const { req, answer } = open(port, { host: host(port), origin: `http://${host(port)}` });
    req.end(upload);
    expect(await answer).toMatchObject({
      status: 421,
      error: `This server answers only requests to http://127.0.0.1:${port}/`,
    });
    expect(await stored(uploads)).toEqual([]);
  });

  it.each(['http://evil.example', 'null'])(
    'refuses an upload that a page at %s posts, with 403',
    async (origin) => {
      const { port, uploads } = await start();
      const { req, answer } = open(port, { origin });
      req.end(upload);
      expect(await answer).toMatchObject({
        status: 403,
        error: 'Uploads are taken only from the host program, never from a page',
      });
      expect(await stored(uploads)).toEqual([]);
    },
  );

  it('stores an upload that names no origin, as the host program sends it', async () => {
    const { port, uploads } = await start();
    const { req, answer } = open(port);
    req.end(upload);
    expect((await answer).status).toBe(201);
    expect(await stored(uploads)).toHaveLength(1);
  });
});

describe('bodies that trickle', () => {
  /** Writes a byte of a body every `everyMs` until it is stopped; the body never ends. */
  function trickle(req: ClientRequest, everyMs: number): () => void {
    req.write('{"files":[{"name":"a.log","text":"');
    const timer = setInterval(() => req.write('x'), everyMs);
    return () => {
      clearInterval(timer);
    };
  }

  it('take no more than the upload slots: one more upload is answered 503 at once, with Retry-After', async () => {
    const { port } = await start();
    const slow = Array.from({ length: uploadsInFlight }, () => open(port));
    const stops = slow.map(({ req }) => trickle(req, 100));
    // Every slot is taken once its body has begun to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const late = open(port);
    late.req.end(upload);
    const { status, headers, error } = await late.answer;
    expect({ status, retryAfter: headers['retry-after'], error }).toEqual({
      status: 503,
      retryAfter: String(retryAfterSeconds),
      error: `All ${uploadsInFlight} upload slots are taken: try again in ${retryAfterSeconds} s`,
    });
    for (const stop of stops) stop();
    for (const { req } of slow) req.destroy();
  });

  it('leave a client turned away able to read its 503 once it has sent its whole body', async () => {
    const { port } = await start();
    const slow = Array.from({ length: uploadsInFlight }, () => open(port));
    const stops = slow.map(({ req }) => trickle(req, 100));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The collector reads the 5 MiB to their end, rather than close under them: a reset would lose the answer.
    const body = JSON.stringify({
      files: [{ name: 'a.log', text: 'x'.repeat(5 * 1024 * 1024 - 100) }],
    });
    expect(await sendThenRead(port, body)).toBe('HTTP/1.1 503 Service Unavailable');
    for (const stop of stops) stop();
    for (const { req } of slow) req.destroy();
  });

  it('give their slots up when they idle: refused with 408, and the next upload is stored', async () => {
    const { port, uploads } = await start({ bodyIdleMs: 300 });
    const idle = Array.from({ length: uploadsInFlight }, () => open(port));
    for (const { req } of idle) req.write('{"files":[{"name":"a.log","text":"');
    for (const { answer } of idle) {
      expect(await answer).toMatchObject({
        status: 408,
        error: 'The body sent nothing for 300 ms',
      });
    }
    const next = open(port);
    next.req.end(upload);
    expect((await next.answer).status).toBe(201);
    expect(await stored(uploads)).toHaveLength(1);
  });

  it('are refused with 408 once the whole upload takes too long, though a byte keeps coming', async () => {
    const { port, uploads } = await start({ bodyIdleMs: 300, uploadMs: 1000 });
    const { req, answer } = open(port);
    const stop = trickle(req, 50);
    const { status, error } = await answer;
    stop();
    req.destroy();
    expect({ status, error }).toEqual({
      status: 408,
      error: 'The upload took longer than the collector waits for one',
    });
    expect(await stored(uploads)).toEqual([]);
  });
});
