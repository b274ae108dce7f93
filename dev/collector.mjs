// The log collector of the development host: each POST stores one upload as a new folder of text files. The
// request is `application/json` `{"files": [{"name": "...", "text": "..."}]}`; the answer is
// `201 {"id", "path", "files"}` or an error status with `{"error": "..."}`. A body is read as it arrives and its
// texts go straight to the disk, so no upload is ever held whole in memory. A few uploads are read at a time; one
// that comes while all are taken is answered at once (503) rather than left unread, and a body that stops coming,
// or comes too slowly, gives its place up (408). The stored uploads stay within a quota of what they take on the
// disk, counted as the file system allocates it (in blocks, so a file of one byte takes a block) and in files: the
// oldest are removed to make room for a new one.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { BodyError, UploadBodyReader } from './collector_body.mjs';
import { maxUploadBytes } from './collector_limits.mjs';

const defaultQuotaBytes = 256 * 1024 * 1024;
const defaultQuotaFiles = 10_000;
export const maxFiles = 16;
/** How many uploads are read and stored at a time. */
export const uploadsInFlight = 4;
/** What a client told that every upload slot is taken waits before it tries again, in seconds. */
export const retryAfterSeconds = 1;
// How long a body may go without a byte, and how long a whole upload may take, in milliseconds: a local client
// sends 5 MiB in well under a second.
const defaultBodyIdleMs = 10_000;
const defaultUploadMs = 30_000;
// The folders the collector makes: the time of the upload, then 8 random hex digits; sorted by name,
// they are in the order they were made.
const folderPattern = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-[0-9a-f]{8}$/;
// Where an upload is written as it arrives, beside the stored ones, under a name none of them has.
const incomingPattern = /^\.incoming-[0-9a-f]{8}$/;

class RequestError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** Runs at most `count` tasks at a time; the others wait their turn, in order. */
class Turns {
  /** @param {number} count */
  constructor(count) {
    this.free = count;
    /** @type {(() => void)[]} */
    this.waiting = [];
  }

  /**
   * @template T
   * @param {() => Promise<T>} task
   * @returns {Promise<T>}
   */
  async run(task) {
    if (this.free > 0) this.free--;
    else await new Promise((/** @type {(value?: unknown) => void} */ go) => this.waiting.push(go));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.free++;
      else next();
    }
  }
}

/**
 * The request handler; uploads go under `dir`, in folders whose names the collector makes.
 * @param {{ dir: string, maxBytes?: number, quotaBytes?: number, quotaFiles?: number, bodyIdleMs?: number,
 *   uploadMs?: number }} options `maxBytes`: the body limit, default 5 MiB; `quotaBytes`: the most the stored
 *   uploads take on the disk, default 256 MiB; `quotaFiles`: the most files and folders they take, default 10,000;
 *   `bodyIdleMs`: the longest a body may go without a byte, default 10 s; `uploadMs`: the longest an upload may
 *   take from its request on, default 30 s.
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>}
 */
export function createCollector({
  dir,
  maxBytes = maxUploadBytes,
  quotaBytes = defaultQuotaBytes,
  quotaFiles = defaultQuotaFiles,
  bodyIdleMs = defaultBodyIdleMs,
  uploadMs = defaultUploadMs,
}) {
  const stored = new StoredUploads(resolve(dir), quotaBytes, quotaFiles);
  let reading = 0;
  return async (req, res) => {
    const deadline = Date.now() + uploadMs;
    let slot = false;
    try {
      if (req.method !== 'POST') {
        res.setHeader('allow', 'POST');
        throw new RequestError(405, 'Send the upload with POST');
      }
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') {
        throw new RequestError(415, 'The body must be application/json');
      }
      if (Number(req.headers['content-length'] ?? 0) > maxBytes) throw tooLarge(maxBytes);
      if (reading === uploadsInFlight) {
        res.setHeader('retry-after', String(retryAfterSeconds));
        throw new RequestError(
          503,
          `All ${uploadsInFlight} upload slots are taken: try again in ${retryAfterSeconds} s`,
        );
      }
      reading++;
      slot = true;
      const body = new TimedBody(req, bodyIdleMs, deadline);
      answer(res, 201, await stored.add(body, maxBytes));
    } catch (error) {
      // A client that went away mid-body has no one left to answer; what it sent is removed all the same.
      if (req.socket.destroyed) return;
      const status = error instanceof RequestError ? error.status : 500;
      if (!req.complete) {
        // A body too large or too slow is read no further: the connection ends after the answer. Any other is read
        // to its end and dropped, so that a client still sending it reads the answer rather than a reset.
        if (status === 408 || status === 413) {
          req.resume();
          res.setHeader('connection', 'close');
        } else dropRest(req, maxBytes, bodyIdleMs);
      }
      if (error instanceof RequestError) {
        answer(res, error.status, { error: error.message });
        return;
      }
      console.error('Collector: could not store an upload:', error);
      answer(res, 500, { error: 'The upload could not be stored' });
    } finally {
      if (slot) reading--;
    }
  };
}

/**
 * Reads what is left of a refused body and drops it, up to the body limit and while it keeps coming; past either,
 * the connection is closed.
 * @param {import('node:http').IncomingMessage} req @param {number} maxBytes @param {number} idleMs
 */
function dropRest(req, maxBytes, idleMs) {
  let left = maxBytes;
  const idle = () => req.destroy();
  req.socket.setTimeout(idleMs, idle);
  req.on('data', (/** @type {Buffer} */ chunk) => {
    left -= chunk.length;
    if (left < 0) req.destroy();
  });
  req.on('end', () => req.socket.setTimeout(0, idle));
  req.resume();
}

/** A request's body, chunk by chunk, refused with 408 when it idles or runs past its deadline. */
class TimedBody {
  /** @param {import('node:http').IncomingMessage} req @param {number} idleMs @param {number} deadline */
  constructor(req, idleMs, deadline) {
    this.chunks = req.iterator({ destroyOnReturn: false });
    this.idleMs = idleMs;
    this.deadline = deadline;
  }

  /** @returns {AsyncGenerator<Buffer>} */
  async *[Symbol.asyncIterator]() {
    try {
      yield* this.#chunks();
    } finally {
      // The request's own iterator lets go of it, so that what is left of the body can be dropped.
      void this.chunks.return?.();
    }
  }

  /** @returns {AsyncGenerator<Buffer>} */
  async *#chunks() {
    for (;;) {
      const left = this.deadline - Date.now();
      const idle = left > this.idleMs;
      /** @type {ReturnType<typeof setTimeout> | undefined} */
      let timer;
      const late = new Promise((_, fail) => {
        timer = setTimeout(
          () => {
            fail(
              new RequestError(
                408,
                idle
                  ? `The body sent nothing for ${this.idleMs} ms`
                  : 'The upload took longer than the collector waits for one',
              ),
            );
          },
          Math.max(0, Math.min(left, this.idleMs)),
        );
      });
      const next = this.chunks.next();
      // Read later or never: a chunk that comes after the refusal is dropped with the rest of the body.
      next.catch(() => undefined);
      /** @type {IteratorResult<Buffer>} */
      let read;
      try {
        read = /** @type {IteratorResult<Buffer>} */ (await Promise.race([next, late]));
      } finally {
        clearTimeout(timer);
      }
      if (read.done === true) return;
      yield read.value;
    }
  }
}

/** @param {number} maxBytes */
function tooLarge(maxBytes) {
  return new RequestError(413, `The body is larger than ${maxBytes} bytes`);
}

/**
 * Reads the body into `folder` as it arrives, each file's text into a file of its own; gives the files' names.
 * Refused with 413 as soon as the body passes `maxBytes`, before it is all read.
 * @param {AsyncIterable<Buffer>} body @param {string} folder @param {number} maxBytes
 * @returns {Promise<string[]>}
 */
async function receive(body, folder, maxBytes) {
  const reader = new UploadBodyReader(maxFiles);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  /** @type {Map<number, import('node:fs/promises').FileHandle>} */
  const handles = new Map();
  // Until its name is known, a file is named by its place, which no name the collector takes can be.
  const placeOf = (/** @type {number} */ file) => join(folder, `~${file}`);
  /** @param {{ file: number, text: string }[]} pieces */
  const store = async (pieces) => {
    for (const { file, text } of pieces) {
      let handle = handles.get(file);
      if (handle === undefined) {
        handle = await open(placeOf(file), 'wx');
        handles.set(file, handle);
      }
      if (text !== '') await handle.write(text);
    }
  };
  /** @type {string[]} */
  let names;
  try {
    let size = 0;
    for await (const chunk of body) {
      size += chunk.length;
      if (size > maxBytes) throw tooLarge(maxBytes);
      await store(reader.write(decode(decoder, chunk)));
    }
    await store(reader.write(decode(decoder)));
    names = reader.end();
  } catch (error) {
    if (error instanceof BodyError) throw new RequestError(400, error.message);
    throw error;
  } finally {
    await Promise.all(Array.from(handles.values(), (handle) => handle.close()));
  }
  for (const [file, name] of names.entries()) await rename(placeOf(file), join(folder, name));
  return names;
}

/** @param {TextDecoder} decoder @param {Buffer} [chunk] The next bytes; none at the end. */
function decode(decoder, chunk) {
  try {
    return chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
  } catch {
    throw new RequestError(400, 'The body is not UTF-8 text');
  }
}

/**
 * What a folder takes on the disk: the bytes the file system allocated to it and its files, and how many files
 * and folders it is.
 * @param {string} folder
 * @returns {Promise<{ bytes: number, files: number }>}
 */
async function diskUse(folder) {
  const names = await readdir(folder);
  const sizes = await Promise.all(
    [folder, ...names.map((name) => join(folder, name))].map(async (path) => {
      const { blocks, size } = await stat(path);
      // A file system that does not count blocks (they are in 512-byte units where it does) gives its length.
      return Number.isFinite(blocks) ? blocks * 512 : size;
    }),
  );
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), files: sizes.length };
}

/** The uploads the collector stored, oldest first, kept within the quota. */
class StoredUploads {
  /** @param {string} root @param {number} quotaBytes @param {number} quotaFiles */
  constructor(root, quotaBytes, quotaFiles) {
    this.root = root;
    this.quotaBytes = quotaBytes;
    this.quotaFiles = quotaFiles;
    /** @type {Promise<{ id: string, bytes: number, files: number }[]> | null} Read from the disk at the first upload. */
    this.folders = null;
    // One upload stored at a time, so that two cannot both count on the same room.
    this.storing = new Turns(1);
  }

  /**
   * Receives the upload of `body`, then stores it.
   * @param {AsyncIterable<Buffer>} body @param {number} maxBytes
   */
  async add(body, maxBytes) {
    // A read that failed is not kept: the next upload reads the folder again.
    this.folders ??= this.readFolders().catch((error) => {
      this.folders = null;
      throw error;
    });
    const folders = await this.folders;
    const incoming = join(this.root, `.incoming-${randomBytes(4).toString('hex')}`);
    // With the uploads folder too, should it have been removed while the server runs.
    await mkdir(incoming, { recursive: true });
    try {
      const names = await receive(body, incoming, maxBytes);
      return await this.storing.run(() => this.store(folders, incoming, names));
    } finally {
      // Nothing is left of an upload refused, and nothing more of one stored.
      await rm(incoming, { recursive: true, force: true });
    }
  }

  /**
   * Moves the received upload in `incoming` into a folder of its own, removing the oldest to make room.
   * @param {{ id: string, bytes: number, files: number }[]} folders
   * @param {string} incoming @param {string[]} names
   */
  async store(folders, incoming, names) {
    const { bytes, files } = await diskUse(incoming);
    if (bytes > this.quotaBytes) {
      throw new RequestError(
        507,
        `The files take ${bytes} bytes on the disk, more than the uploads quota of ${this.quotaBytes} bytes`,
      );
    }
    if (files > this.quotaFiles) {
      throw new RequestError(
        507,
        `The upload takes ${files} files and folders, more than the uploads quota of ${this.quotaFiles}`,
      );
    }
    const used = { bytes, files };
    for (const folder of folders) {
      used.bytes += folder.bytes;
      used.files += folder.files;
    }
    while (used.bytes > this.quotaBytes || used.files > this.quotaFiles) {
      const oldest = folders.shift();
      if (oldest === undefined) break;
      await rm(join(this.root, oldest.id), { recursive: true, force: true });
      used.bytes -= oldest.bytes;
      used.files -= oldest.files;
      console.log(`Collector: removed the oldest upload ${oldest.id} to stay within the quota`);
    }
    const id = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
    const folder = join(this.root, id);
    await rename(incoming, folder);
    folders.push({ id, bytes, files });
    const fromHere = relative(process.cwd(), folder);
    const path = fromHere.startsWith('..') || isAbsolute(fromHere) ? folder : fromHere;
    return { id, path, files: names };
  }

  /**
   * The collector's folders already on the disk, oldest first, with what they take; what is left of uploads that
   * were arriving when the server stopped is removed.
   */
  async readFolders() {
    await mkdir(this.root, { recursive: true });
    const names = await readdir(this.root);
    await Promise.all(
      names
        .filter((name) => incomingPattern.test(name))
        .map((name) => rm(join(this.root, name), { recursive: true, force: true })),
    );
    const ids = names.filter((name) => folderPattern.test(name)).sort();
    return Promise.all(ids.map(async (id) => ({ id, ...(await diskUse(join(this.root, id))) })));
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
