// The collector's request body, read as it arrives: `{"files": [{"name": "...", "text": "..."}, ...]}`, any JSON
// text of that shape, other members ignored. Each file's text comes out in pieces as its characters are read, so
// that an upload goes to the disk without ever being held whole; only names and keys are kept, and only their
// first few characters.

export class BodyError extends Error {}

/**
 * The deepest nesting of objects and lists a body may have. An upload is three levels deep (the body, its list of
 * files, a file); the rest is room for members a client adds. Every open level is kept until it closes, so without
 * a bound a body of nothing but `[` would keep millions.
 */
export const maxDepth = 32;

const whitespace = new Set([' ', '\t', '\n', '\r']);
const escapes = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
// Where a string's plain run of characters ends: a control character may not stand in one.
// eslint-disable-next-line no-control-regex -- the control characters JSON does not take in a string
const stringStop = /["\\\u0000-\u001f]/g;
// A number's steps: from each state, by a digit ("0" apart where it matters), an exponent's "e" or "E", a sign or
// a point, to the next.
/** @type {Record<string, Record<string, string>>} */
const numberSteps = {
  sign: { 0: 'zero', digit: 'int' },
  zero: { '.': 'dot', e: 'e' },
  int: { 0: 'int', digit: 'int', '.': 'dot', e: 'e' },
  dot: { 0: 'frac', digit: 'frac' },
  frac: { 0: 'frac', digit: 'frac', e: 'e' },
  e: { 0: 'exp', digit: 'exp', '+': 'expSign', '-': 'expSign' },
  expSign: { 0: 'exp', digit: 'exp' },
  exp: { 0: 'exp', digit: 'exp' },
};
// The longest name a file may have is 64 characters: one more shows it is longer.
const keptName = 65;
// Keys are compared with "files", "name" and "text": a longer key is none of them.
const keptKey = 6;

/**
 * @typedef {'top' | 'files' | 'file' | 'name' | 'text' | 'other'} Role What a value is to the upload.
 * @typedef {{ role: Role, kind: 'object' | 'array', index: number, keys: Set<string> }} Frame
 */

export class UploadBodyReader {
  /** @param {number} maxFiles */
  constructor(maxFiles) {
    this.maxFiles = maxFiles;
    /** @type {Frame[]} */
    this.stack = [];
    /**
     * value: a value is next (its role in `role`); element: a value or the list's end; key: a key, or the object's
     * end when `first`; colon; comma: a comma or the container's end; string, escape, unicode, number, literal;
     * done: only blanks may follow.
     */
    this.mode = 'value';
    /** @type {Role} */
    this.role = 'top';
    this.first = true;
    // The string being read: what it is, the characters kept of it (a key or a name), and the file of a text.
    /** @type {Role | 'key'} */
    this.stringRole = 'other';
    this.kept = '';
    this.hex = '';
    // A number's state, or the literal being matched and how far.
    this.numberState = '';
    this.literal = '';
    this.literalAt = 0;
    /** @type {(string | undefined)[]} */
    this.names = [];
    /** @type {boolean[]} */
    this.texts = [];
    this.sawFiles = false;
    // The current text's characters read since the last piece went out.
    this.piece = '';
    this.pieceFile = -1;
    /** @type {{ file: number, text: string }[]} */
    this.out = [];
  }

  /**
   * Reads the next characters of the body; gives the pieces of file texts they hold, in order. A file's first
   * piece (perhaps "") comes as its text begins. Throws a BodyError for a body that is not an upload.
   * @param {string} chunk
   * @returns {{ file: number, text: string }[]}
   */
  write(chunk) {
    let i = 0;
    while (i < chunk.length) {
      if (this.mode === 'string') {
        stringStop.lastIndex = i;
        const stop = stringStop.exec(chunk);
        const end = stop === null ? chunk.length : stop.index;
        if (end > i) this.#take(chunk.slice(i, end));
        i = end;
        if (stop === null) break;
      }
      this.#step(chunk[i]);
      i++;
    }
    if (this.mode === 'string' || this.mode === 'escape' || this.mode === 'unicode') {
      // A pair of surrogates split between two chunks goes out whole, in the next piece.
      if (this.stringRole === 'text') {
        const last = this.piece.charCodeAt(this.piece.length - 1);
        const held = last >= 0xd800 && last <= 0xdbff ? 1 : 0;
        this.out.push({
          file: this.pieceFile,
          text: this.piece.slice(0, this.piece.length - held),
        });
        this.piece = this.piece.slice(this.piece.length - held);
      }
    }
    const out = this.out;
    this.out = [];
    return out;
  }

  /**
   * The body has ended: gives each file's name, in order.
   * @returns {string[]}
   */
  end() {
    if (this.mode === 'number' && this.#numberEnds()) this.#valueEnd();
    if (this.mode !== 'done') throw new BodyError('The body is not JSON');
    if (!this.sawFiles) throw filesError(this.maxFiles);
    return /** @type {string[]} */ (this.names);
  }

  /** @param {string} c */
  #step(c) {
    switch (this.mode) {
      case 'value':
        if (!whitespace.has(c)) this.#value(c);
        return;
      case 'key':
        if (whitespace.has(c)) return;
        if (c === '}' && this.first) return this.#close();
        if (c !== '"') throw notJson();
        this.#string('key');
        return;
      case 'colon':
        if (whitespace.has(c)) return;
        if (c !== ':') throw notJson();
        this.mode = 'value';
        return;
      case 'element':
        if (whitespace.has(c)) return;
        if (c === ']') return this.#close();
        this.mode = 'value';
        this.#value(c);
        return;
      case 'comma': {
        if (whitespace.has(c)) return;
        const frame = /** @type {Frame} */ (this.stack.at(-1));
        if (c === (frame.kind === 'object' ? '}' : ']')) return this.#close();
        if (c !== ',') throw notJson();
        if (frame.kind === 'object') {
          this.mode = 'key';
          this.first = false;
        } else {
          this.mode = 'value';
          this.role = frame.role === 'files' ? 'file' : 'other';
        }
        return;
      }
      case 'string':
        // Only a quote, a backslash or a control character ends a plain run.
        if (c === '"') return this.#stringEnd();
        if (c === '\\') {
          this.mode = 'escape';
          return;
        }
        throw notJson();
      case 'escape':
        if (c === 'u') {
          this.mode = 'unicode';
          this.hex = '';
          return;
        }
        if (!Object.hasOwn(escapes, c)) throw notJson();
        this.#take(escapes[/** @type {keyof typeof escapes} */ (c)]);
        this.mode = 'string';
        return;
      case 'unicode':
        if (!/[0-9a-fA-F]/.test(c)) throw notJson();
        this.hex += c;
        if (this.hex.length === 4) {
          this.#take(String.fromCharCode(parseInt(this.hex, 16)));
          this.mode = 'string';
        }
        return;
      case 'number':
        if (this.#number(c)) return;
        if (!this.#numberEnds()) throw notJson();
        this.#valueEnd();
        this.#step(c);
        return;
      case 'literal':
        if (c !== this.literal[this.literalAt]) throw notJson();
        if (++this.literalAt === this.literal.length) this.#valueEnd();
        return;
      case 'done':
        if (!whitespace.has(c)) throw notJson();
        return;
    }
  }

  /** The first character of a value whose role is `this.role`. @param {string} c */
  #value(c) {
    const role = this.role;
    if (role === 'file') {
      this.names.push(undefined);
      this.texts.push(false);
      if (this.names.length > this.maxFiles) throw filesError(this.maxFiles);
    }
    const index = role === 'file' ? this.names.length - 1 : (this.stack.at(-1)?.index ?? -1);
    // The shape the upload must have: each role but "other" takes one kind of value.
    const wanted = { top: '{', files: '[', file: '{', name: '"', text: '"', other: c }[role];
    if (c !== wanted) {
      if (role === 'top' || role === 'files') throw filesError(this.maxFiles);
      if (role === 'file' || role === 'name') throw nameError(index);
      throw new BodyError(`File ${index}: "text" is not a text`);
    }
    if (c === '{' || c === '[') {
      if (this.stack.length === maxDepth) {
        throw new BodyError(`The body nests deeper than ${maxDepth} levels`);
      }
      const kind = c === '{' ? 'object' : 'array';
      this.stack.push({ role, kind, index, keys: new Set() });
      if (kind === 'object') {
        this.mode = 'key';
        this.first = true;
      } else {
        this.mode = 'element';
        this.role = role === 'files' ? 'file' : 'other';
      }
      return;
    }
    if (c === '"') return this.#string(role);
    if (c === '-' || (c >= '0' && c <= '9')) {
      this.mode = 'number';
      this.numberState = c === '-' ? 'sign' : c === '0' ? 'zero' : 'int';
      return;
    }
    const literal = { t: 'true', f: 'false', n: 'null' }[c];
    if (literal === undefined) throw notJson();
    this.mode = 'literal';
    this.literal = literal;
    this.literalAt = 1;
  }

  #close() {
    const frame = /** @type {Frame} */ (this.stack.pop());
    if (frame.role === 'files' && this.names.length === 0) throw filesError(this.maxFiles);
    if (frame.role === 'file') this.#fileEnd(frame.index);
    this.#valueEnd();
  }

  /** @param {number} index */
  #fileEnd(index) {
    const name = this.names[index];
    if (
      name === undefined ||
      name.length > 64 ||
      !/^[A-Za-z0-9._-]+$/.test(name) ||
      name === '.' ||
      name === '..'
    ) {
      throw nameError(index);
    }
    // Case folded: on some file systems "a.log" and "A.log" are one file.
    const folded = name.toLowerCase();
    if (this.names.slice(0, index).some((other) => other?.toLowerCase() === folded)) {
      throw new BodyError(`File ${index}: a second ${name}`);
    }
    if (!this.texts[index]) throw new BodyError(`File ${index}: "text" is not a text`);
  }

  /** @param {Role | 'key'} role */
  #string(role) {
    this.mode = 'string';
    this.stringRole = role;
    this.kept = '';
    if (role !== 'text') return;
    const index = /** @type {Frame} */ (this.stack.at(-1)).index;
    this.texts[index] = true;
    this.pieceFile = index;
    this.piece = '';
    this.out.push({ file: index, text: '' });
  }

  /** Characters of the string being read. @param {string} text */
  #take(text) {
    if (this.stringRole === 'text') this.piece += text;
    else if (this.stringRole === 'key' && this.kept.length < keptKey)
      this.kept += text.slice(0, keptKey);
    else if (this.stringRole === 'name' && this.kept.length < keptName)
      this.kept += text.slice(0, keptName);
  }

  #stringEnd() {
    const role = this.stringRole;
    if (role === 'text') {
      this.out.push({ file: this.pieceFile, text: this.piece });
      this.piece = '';
    }
    if (role === 'name') this.names[/** @type {Frame} */ (this.stack.at(-1)).index] = this.kept;
    if (role !== 'key') return this.#valueEnd();
    const frame = /** @type {Frame} */ (this.stack.at(-1));
    const key = this.kept;
    this.mode = 'colon';
    this.role = 'other';
    const known = { top: ['files'], file: ['name', 'text'] }[frame.role] ?? [];
    if (!known.includes(key)) return;
    // A second "files", "name" or "text" would make the first one's files or text wrong, late.
    if (frame.keys.has(key)) {
      throw new BodyError(
        frame.role === 'top'
          ? 'The body gives "files" twice'
          : `File ${frame.index}: a second "${key}"`,
      );
    }
    frame.keys.add(key);
    this.role = /** @type {Role} */ (key);
    if (key === 'files') this.sawFiles = true;
  }

  /** Moves a number on by `c`; false when `c` is not part of it. @param {string} c */
  #number(c) {
    const kind = c >= '1' && c <= '9' ? 'digit' : c === 'E' ? 'e' : c;
    const next = numberSteps[this.numberState]?.[kind];
    if (next === undefined) return false;
    this.numberState = next;
    return true;
  }

  #numberEnds() {
    return ['zero', 'int', 'frac', 'exp'].includes(this.numberState);
  }

  /** A value has ended: what comes next depends on what holds it. */
  #valueEnd() {
    const frame = this.stack.at(-1);
    this.mode = frame === undefined ? 'done' : 'comma';
  }
}

function notJson() {
  return new BodyError('The body is not JSON');
}

/** @param {number} maxFiles */
function filesError(maxFiles) {
  return new BodyError(`"files" must be a list of 1 to ${maxFiles} files`);
}

/** @param {number} index */
function nameError(index) {
  return new BodyError(
    `File ${index}: the name must be 1 to 64 of A-Z a-z 0-9 . _ - and not "." or ".."`,
  );
}
