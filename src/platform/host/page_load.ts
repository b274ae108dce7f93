// What tells one load of the page from another on the host's side: a tag of its own on every
// envelope, and send ids that start at a random place instead of at 1. A host that ignores the tag
// still practically never meets the same id from two loads.

/** The largest send id: ids fit a signed 32-bit integer, which every host platform reads as is. */
export const largestSendId = 0x7fffffff;

/** A new load's tag: 16 hex digits from 64 random bits. */
export function newLoadTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random first send id, from 1 to `largestSendId`. */
export function randomFirstSendId(): number {
  const [n = 0] = crypto.getRandomValues(new Uint32Array(1));
  return (n % largestSendId) + 1;
}

/** The id after `id`; after `largestSendId` it starts again at 1. */
export function nextSendId(id: number): number {
  return id >= largestSendId ? 1 : id + 1;
}
