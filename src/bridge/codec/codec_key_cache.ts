import { decodeUtf8 } from './codec_utf8';

// Map keys recur from message to message (the same few names in every reply), so short ones are kept
// in a small direct-mapped table and handed back as the same strings: no decoding, and a string whose
// hash is already known goes into a Map faster. Only bytes that decoded well ever enter the table.
const _slotBits = 11;
const _slots = 1 << _slotBits;
const _longestKey = 16;
const _keyBytes = new Uint8Array(_slots * _longestKey);
// The byte count of each slot's key; 0 marks an empty slot (the empty text is not worth a slot).
const _keyLength = new Uint8Array(_slots);
const _keyText = new Array<string>(_slots).fill('');

/** `decodeUtf8` for a map key: the same text, from the table when these bytes were seen lately. */
export function decodeKeyUtf8(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length === 0 || length > _longestKey) return decodeUtf8(bytes, start, end);
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ (bytes[i] as number), 0x01000193);
  // FNV-1a alone leaves keys that differ in their last bytes (key1, key2, ...) in few slots.
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  const slot = (hash ^ (hash >>> 13)) >>> (32 - _slotBits);
  const at = slot * _longestKey;
  if (_keyLength[slot] === length) {
    let same = true;
    for (let i = 0; i < length; i++) {
      if (_keyBytes[at + i] !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return _keyText[slot] as string;
  }
  const text = decodeUtf8(bytes, start, end);
  for (let i = 0; i < length; i++) _keyBytes[at + i] = bytes[start + i] as number;
  _keyLength[slot] = length;
  _keyText[slot] = text;
  return text;
}
