// The log collector of the development host: each POST stores one upload as a new folder of text
// files. The request is `application/json` `{"files": [{"name": "...", "text": "..."}]}`; the answer
// is `201 {"id", "path", "files"}` or an error status with `{"error": "..."}`. The stored uploads stay
// within a disk quota: the oldest are removed to make room for a new one.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { maxUploadBytes } from './collector_limits.mjs';

const defaultQuotaBytes = 256 * 1024 * 1024;
export const maxFiles = 16;
// The folders the collector makes: the time of the upload, then 8 random hex digits; sorted by name,
// they are in the order they were made.
const folderPattern = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-[0-9a-f]{8}$/;
// A file name is one plain path segment: no separators, nothing a shell or a file system reads as special.
const namePattern = /^[A-Za-z0-9._-]{1,64}$/;

class RequestError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The request handler; uploads go under `dir`, in folders whose names the collector makes.
 * @param {{ dir: string, maxBytes?: number, quotaBytes?: number }} options `maxBytes`: the body
 *   limit, default 5 MiB; `quotaBytes`: the most the stored uploads' files take, default 256 MiB.
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>}
 */
export function createCollector({
  dir,
  maxBytes = maxUploadBytes,
  quotaBytes = defaultQuotaBytes,
}) {
  const root = resolve(dir);
  const stored = new StoredUploads(root, quotaBytes);
  return async (req, res) => {
    try {
      if (req.method !== 'POST') {
        res.setHeader('allow', 'POST');
        throw new RequestError(405, 'Send the upload with POST');
      }
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') {
        throw new RequestError(415, 'The body must be application/json');
      }
      const files = parseUpload(await readBody(req, maxBytes));
      answer(res, 201, await stored.add(files));
    } catch (error) {
      if (error instanceof RequestError) {
        // The connection ends after a refused large body, so its rest is not read for long.
        if (error.status === 413) res.setHeader('connection', 'close');
        answer(res, error.status, { error: error.message });
        return;
      }
      console.error('Collector: could not store an upload:', error);
      answer(res, 500, { error: 'The upload could not be stored' });
    }
  };
}

/**
 * The body as text, refused with 413 as soon as it passes `maxBytes`, before it is all read.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} maxBytes
 * @returns {Promise<string>}
 */
function readBody(req, maxBytes) {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes) return Promise.reject(tooLarge(req, maxBytes));
  return new Promise((ok, fail) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    const onData = (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.off('data', onData);
        chunks.length = 0;
        fail(tooLarge(req, maxBytes));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (size > maxBytes) return;
      try {
        ok(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        fail(new RequestError(400, 'The body is not UTF-8 text'));
      }
    });
    req.on('error', fail);
  });
}

/** @param {import('node:http').IncomingMessage} req @param {number} maxBytes */
function tooLarge(req, maxBytes) {
  // The rest of the body is read and dropped, so the client is able to read the answer.
  req.resume();
  return new RequestError(413, `The body is larger than ${maxBytes} bytes`);
}

/**
 * @param {string} body
 * @returns {{ name: string, text: string }[]}
 */
function parseUpload(body) {
  let parsed;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RequestError(400, 'The body is not JSON');
  }
  const files = parsed?.files;
  if (!Array.isArray(files) || files.length === 0 || files.length > maxFiles) {
    throw new RequestError(400, `"files" must be a list of 1 to ${maxFiles} files`);
  }
  const seen = new Set();
  return files.map((file, index) => {
    const name = file?.name;
    if (typeof name !== 'string' || !namePattern.test(name) || name === '.' || name === '..') {
      throw new RequestError(
        400,
        `File ${index}: the name must be 1 to 64 of A-Z a-z 0-9 . _ - and not "." or ".."`,
      );
    }
    // Case folded: on some file systems "a.log" and "A.log" are one file.
    if (seen.has(name.toLowerCase()))
      throw new RequestError(400, `File ${index}: a second ${name}`);
    seen.add(name.toLowerCase());
    if (typeof file.text !== 'string')
      throw new RequestError(400, `File ${index}: "text" is not a text`);
    return { name, text: file.text };
  });
}

/** The uploads the collector stored, oldest first, kept within the quota. */
class StoredUploads {
  /** @param {string} root @param {number} quotaBytes */
  constructor(root, quotaBytes) {
    this.root = root;
    this.quotaBytes = quotaBytes;
    /** @type {{ id: string, bytes: number }[] | null} Read from the disk at the first upload. */
    this.folders = null;
    // One upload at a time, so that two cannot both count on the same room.
    /** @type {Promise<unknown>} */
    this.turn = Promise.resolve();
  }

  /** @param {{ name: string, text: string }[]} files */
  add(files) {
    const added = this.turn.then(() => this.store(files));
    this.turn = added.catch(() => undefined);
    return added;
  }

  /** @param {{ name: string, text: string }[]} files */
  async store(files) {
    const bytes = files.reduce((sum, file) => sum + Buffer.byteLength(file.text), 0);
    if (bytes > this.quotaBytes) {
      throw new RequestError(
        507,
        `The files take ${bytes} bytes, more than the uploads quota of ${this.quotaBytes} bytes`,
      );
    }
    await mkdir(this.root, { recursive: true });
    const folders = (this.folders ??= await this.readFolders());
    let used = folders.reduce((sum, folder) => sum + folder.bytes, 0);
    while (used + bytes > this.quotaBytes) {
      const oldest = folders.shift();
      if (oldest === undefined) break;
      await rm(join(this.root, oldest.id), { recursive: true, force: true });
      used -= oldest.bytes;
      console.log(`Collector: removed the oldest upload ${oldest.id} to stay within the quota`);
    }
    const id = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
    const folder = join(this.root, id);
    await mkdir(folder);
    folders.push({ id, bytes });
    for (const { name, text } of files) await writeFile(join(folder, name), text, { flag: 'wx' });
    const fromHere = relative(process.cwd(), folder);
    const path = fromHere.startsWith('..') || isAbsolute(fromHere) ? folder : fromHere;
    return { id, path, files: files.map((f) => f.name) };
  }

  /** The collector's folders already on the disk, oldest first, with the bytes of their files. */
  async readFolders() {
    const names = (await readdir(this.root)).filter((name) => folderPattern.test(name)).sort();
    return Promise.all(
      names.map(async (id) => {
        const folder = join(this.root, id);
        const sizes = await Promise.all(
          (await readdir(folder)).map(async (name) => (await stat(join(folder, name))).size),
        );
        return { id, bytes: sizes.reduce((sum, size) => sum + size, 0) };
      }),
    );
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function answer(res, status, body) {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}
