import { describe, expect, it } from 'vitest';
import { parseHex } from '../host_kit/hex';
import { uploadAnswer, type UploadAnswer } from './upload_answer';

// The contract's table of replies to the upload request: only the first four rows are answers.
describe('the host reply to an upload request, as the app takes it', () => {
  it.each<[string, string | null, UploadAnswer['kind'], string]>([
    ['an empty list', '0C 00', 'accepted', 'accepted (0C 00)'],
    ['a list of one element', '0C 01 00', 'accepted', 'accepted'],
    [
      'an error record',
      '0C 03 07 01 45 07 01 6D 03 05 00 00 00',
      'refused',
      'PlatformException(E, m, 5, null)',
    ],
    ['no bytes', null, 'no handler', 'null (none)'],
    ['the absent value', '00', 'no handler', 'null (00)'],
    ['a tag no value has', '0F', 'unusable', 'FormatError: Message corrupted'],
    ['bytes after the value', '01 00', 'unusable', 'FormatError'],
    ['invalid UTF-8', '07 01 80', 'unusable', 'Utf8FormatError'],
    ['bytes cut short', '03 05 00', 'unusable', 'Read past the end'],
    [
      'a list of exactly two',
      '0C 02 07 01 45 00',
      'unusable',
      'Index out of range: 2 in a list of 2',
    ],
    ['a record whose code is absent', '0C 03 00 00 00', 'unusable', 'NullValueError'],
    ['not a list', '07 01 61', 'unusable', 'Expected a list for the upload reply, found a string'],
  ])('%s (%s) is %s', async (_case, hex, kind, text) => {
    const answer = await uploadAnswer(hex === null ? null : parseHex(hex));
    expect(answer.kind).toBe(kind);
    expect(answer.text).toContain(text);
  });
});
