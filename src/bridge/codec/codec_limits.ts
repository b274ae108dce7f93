/**
 * The deepest nesting of lists and maps the codec writes or reads: a top-level list is at depth 1.
 * Bridge messages are shallow; the bound keeps a hostile message (or a cyclic value) from overflowing
 * the call stack, which would surface as an unrelated error far from its cause.
 */
export const maxNestingDepth = 1000;
