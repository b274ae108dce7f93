/**
 * The deepest nesting of lists and maps the codec writes or reads: a top-level list is at depth 1.
 * Bridge messages are shallow; the bound keeps a hostile message (or a cyclic value) from overflowing
 * the call stack, which would surface as an unrelated error far from its cause.
 */
export const maxNestingDepth = 1000;

// What one decoded message may make, as an estimate of the memory its value takes in the engine (in
// bytes, as V8 lays the values out): a fixed allowance plus a multiple of the message's length. Small
// elements cost far more than their bytes (an empty map, 2 bytes, is 192 bytes of heap and a
// microsecond to make), so without a bound a message a few MiB long could make gigabytes and hold the
// page for seconds. The bridge carries replies of a few bytes and error records whose details may be
// large, but large details are texts or byte arrays, which cost about their own length. So the
// allowance covers any small message however dense (any 45 KB; 300,000 integers, 15,000 small maps),
// the multiple covers large texts and arrays of any length, and a message of the envelope's largest
// size (6 MiB) makes at most about 28 MB before it fails with the format failure.

/** The estimated memory every message may make, whatever its length. */
export const decodeAllowance = 4 * 1024 * 1024;
/** The estimated memory a message may make per byte of its length, on top of the allowance. */
export const decodeCostPerByte = 4;

/** Estimated bytes of memory per decoded value, by kind; each value also takes a slot in its container. */
export const decodeCost = {
  slot: 8,
  integer: 24,
  real: 16,
  /** Plus the text's UTF-8 byte count, an upper bound of its length in the engine for most texts. */
  text: 24,
  /** A byte or element array is a view into the message; plus its bytes when it has to be copied. */
  array: 96,
  /** Plus the elements' slots. */
  list: 48,
  /** An empty map's table; each entry adds a slot for its key and its value, and its own share. */
  map: 184,
  mapEntry: 16,
} as const;
