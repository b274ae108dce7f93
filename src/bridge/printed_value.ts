// The printed form of a bridge value, as the debug log shows it. The value comes from the host, and the
// details of an error record may be megabytes: printing stops at a set length, and what is left out is
// counted in a note where it stops, so the work and the line stay small whatever the value. Texts are
// escaped (see log_text.ts), so nothing in the value can start a line of the log.
import { escapedStart, leftOutNote } from '../platform/log_text';
import type { BridgeValue } from './codec/bridge_value';

/** The most characters a printed value takes before the notes of what it leaves out. */
export const printedValueLimit = 2048;
/** Lists and maps deeper than this print as their count only, so the closing notes stay few. */
const _deepest = 8;

type _Items = readonly BridgeValue[] | ArrayLike<number> | ArrayLike<bigint>;

/** How far a value got printed: all of it, cut inside (with its own note), or not at all. */
type _Printed = 'whole' | 'cut' | 'none';

class _Printer {
  private readonly _parts: string[] = [];
  private _room: number;

  constructor(limit: number) {
    this._room = limit;
  }

  get text(): string {
    return this._parts.join('');
  }

  value(value: BridgeValue, depth: number): _Printed {
    if (value === null) return this._atom('null');
    switch (typeof value) {
      case 'boolean':
      case 'bigint':
        return this._atom(String(value));
      case 'number':
        return this._atom(printReal(value));
      case 'string':
        return this._text(value);
    }
    if (value instanceof Map) {
      return this._map(value as ReadonlyMap<BridgeValue, BridgeValue>, depth + 1);
    }
    return this._list(value as _Items, depth + 1);
  }

  private _put(text: string): boolean {
    if (text.length > this._room) return false;
    this._parts.push(text);
    this._room -= text.length;
    return true;
  }

  private _atom(text: string): _Printed {
    return this._put(text) ? 'whole' : 'none';
  }

  /** Ends the printing: `text` (a note and closing brackets) goes in whatever the room. */
  private _cut(text: string): 'cut' {
    this._parts.push(text);
    this._room = 0;
    return 'cut';
  }

  private _text(text: string): _Printed {
    const start = escapedStart(text, this._room);
    if (start.used === text.length) return this._atom(start.text);
    this._parts.push(start.text);
    return this._cut(leftOutNote(text.length - start.used));
  }

  private _list(items: _Items, depth: number): _Printed {
    const count = items.length;
    if (depth > _deepest) return this._atom(`[… (${count} elements)]`);
    let item: (index: number) => _Printed;
    if (Array.isArray(items)) item = (i) => this.value(items[i] as BridgeValue, depth);
    else if (items instanceof Float32Array || items instanceof Float64Array) {
      item = (i) => this._atom(printReal(items[i] as number));
    } else {
      const integers = items as ArrayLike<number | bigint>;
      item = (i) => this._atom(String(integers[i]));
    }
    return this._items('[', ']', count, 'elements', item);
  }

  private _map(map: ReadonlyMap<BridgeValue, BridgeValue>, depth: number): _Printed {
    if (depth > _deepest) return this._atom(`{… (${map.size} entries)}`);
    const entries = map.entries();
    return this._items('{', '}', map.size, 'entries', () => {
      const [key, value] = entries.next().value as [BridgeValue, BridgeValue];
      const printed = this.value(key, depth);
      if (printed !== 'whole') return printed;
      if (!this._put(': ')) return this._cut(': …');
      const rest = this.value(value, depth);
      return rest === 'none' ? this._cut('…') : rest;
    });
  }

  /** `open`, the items separated by ", ", `close`; where the room ends, a note of the items left. */
  private _items(
    open: string,
    close: string,
    count: number,
    nouns: string,
    item: (index: number) => _Printed,
  ): _Printed {
    // The closing bracket's room is taken with the opening one's, so what is printed whole closes.
    if (open.length + close.length > this._room) return 'none';
    this._room -= open.length + close.length;
    this._parts.push(open);
    for (let i = 0; i < count; i++) {
      if (i > 0 && !this._put(', ')) return this._cut(`, ${leftOutNote(count - i, nouns)}${close}`);
      const printed = item(i);
      if (printed === 'none') return this._cut(`${leftOutNote(count - i, nouns)}${close}`);
      if (printed === 'cut') {
        const left = count - i - 1;
        return this._cut(left > 0 ? `, ${leftOutNote(left, nouns)}${close}` : close);
      }
    }
    this._parts.push(close);
    return 'whole';
  }
}

/**
 * A value as text: absent "null", integers in decimal, reals always with a fraction or exponent
 * ("1.0", "-0.0", "NaN", "Infinity") so they read apart from integers, texts escaped, lists and
 * typed arrays as "[a, b]", maps as "{k: v}". Past `limit` characters it stops, each list and map it
 * stopped in ending with a note of how many elements or entries it left out, a cut text with the
 * count of its characters left out.
 */
export function printBridgeValue(value: BridgeValue, limit = printedValueLimit): string {
  const printer = new _Printer(limit);
  printer.value(value, 0);
  return printer.text;
}

/** A real as text, with a fraction or an exponent whenever it is finite. */
export function printReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}
