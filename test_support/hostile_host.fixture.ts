// What a hostile host sends to make the page work beyond its bounds, as the attack on the built app
// sent it; for unit tests, browser tests and the hostile-host benchmark alike.

/** How many lists the nested claims nest: the deepest the codec reads. */
export const nestedClaimsDepth = 1000;

/**
 * A message of `length` bytes: lists nested `nestedClaimsDepth` deep, each claiming as many elements
 * as there are bytes after its size (`0C FF <4 bytes>`), then a tag no value has (0F), then zeros. A
 * decoder that sets room aside by the claim sets aside the rest of the message at every level.
 */
export function nestedClaimsMessage(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  for (let level = 0; level < nestedClaimsDepth; level++) {
    const at = level * 6;
    bytes[at] = 0x0c;
    bytes[at + 1] = 0xff;
    view.setUint32(at + 2, length - (at + 6), true);
  }
  bytes[nestedClaimsDepth * 6] = 0x0f;
  return bytes;
}

/**
 * A reply envelope to `id` of exactly `length` characters whose extra member holds empty objects:
 * `{"t":"reply","id":1,"data":null,"x":[{},{},...]}`, a few spaces making up the length.
 */
export function smallObjectsEnvelope(id: number, length: number): string {
  const head = `{"t":"reply","id":${id},"data":null,"x":[{}`;
  const count = Math.floor((length - head.length - 2) / 3);
  const text = `${head}${',{}'.repeat(count)}]}`;
  return text.slice(0, -1) + ' '.repeat(length - text.length) + '}';
}
