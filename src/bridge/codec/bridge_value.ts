/**
 * One value of the bridge's encoding. Each kind maps to one JavaScript type, so every value comes back
 * from the bytes as the kind it went in:
 *
 * - `null`: the absent value (tag 0).
 * - `boolean`: true (tag 1), false (tag 2).
 * - `bigint`: an integer of the signed 64-bit range, written with tag 3 when it fits 32 bits and tag 4
 *   otherwise, and always read back as a `bigint`, so 2^53 + 1 survives exactly. A `bigint` outside
 *   that range is refused.
 * - `number`: a 64-bit real, always tag 6, even when it is whole: 1.0 stays a real, and -0.0, NaN
 *   and the infinities survive. (A NaN comes back as a NaN, not necessarily with the same payload
 *   bits.) Integers are never numbers.
 * - `string`: a text (tag 7); a tag 5 that arrives reads as a text too. A lone surrogate, which UTF-8
 *   cannot hold, is written as U+FFFD; so two map keys that differ only there are refused, as they
 *   would be written as the same bytes.
 * - `Uint8Array` (tag 8), `Int32Array` (tag 9), `BigInt64Array` (tag 10), `Float64Array` (tag 11),
 *   `Float32Array` (tag 14): each typed array with its own tag, never as a list. Other typed arrays
 *   are refused.
 * - an array: a list (tag 12); holes and `undefined` elements are refused.
 * - a `Map`: a map (tag 13), entries in insertion order. Keys follow `Map` equality: texts, integers
 *   and reals by value (so a decoded key -0.0 becomes 0.0 and a later duplicate key replaces the
 *   earlier value), lists, maps and typed arrays by identity (so two equal-looking decoded ones stay
 *   two entries).
 *
 * Maps and typed arrays are written from what they hold, read through the engine's own accessors: an
 * own `size`, `length` or `forEach` is not looked at, and a proxy of one, an object made from its
 * prototype, or a typed array whose buffer is detached is refused. A map is written as its entries were
 * when its writing began, whatever getters inside it change.
 *
 * Decoded byte arrays and typed arrays are views into the message's bytes whenever their alignment in
 * memory allows, which holds whenever the message starts at a multiple of 8 in its buffer. They alias
 * the message: writing to one shows in the other, and they keep the whole message alive. When the
 * data is not aligned in memory, typed arrays (not byte arrays) are copies.
 */
export type BridgeValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | readonly BridgeValue[]
  | ReadonlyMap<BridgeValue, BridgeValue>;
