/*
 * Checks how settings turn into the upload reply's bytes and its accepted flag, and into the
 * completion call's argument. Each case overrides a few default settings, so a row names just what
 * matters to it.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../../host_kit/hex';
import { completionValue, defaultSettings, uploadAnswer, type HostSettings } from './host_settings';

const answer = (change: Partial<HostSettings>) => {
  const { bytes, accepted } = uploadAnswer({ ...defaultSettings, ...change });
  // Null stays null rather than becoming hex text, which keeps "no data" distinct from a message
  // with bytes.
  return { hex: bytes === null ? null : toHex(bytes), accepted };
};

describe('the answer to an upload request', () => {
  // The integer row gives its details as ' 5 ': `_details` trims the text before making a BigInt.
  // An absent message is encoded as 00, while an empty one, in the last row, is 07 00.
  it.each<[string, Partial<HostSettings>, string | null, boolean]>([
    ['success []', { answer: 'empty' }, '0C 00', true],
    ['success [null]', { answer: 'absent-element' }, '0C 01 00', true],
    ['no handler', { answer: 'no-handler' }, null, false],
    ['bytes that do not decode', { answer: 'corrupt', corruptHex: '0f 01' }, '0F 01', false],
    [
      'an error record E, m, 5',
      {
        answer: 'error',
        errorCode: 'E',
        errorMessage: 'm',
        detailsKind: 'integer',
        detailsText: ' 5 ',
      },
      '0C 03 07 01 45 07 01 6D 03 05 00 00 00',
      false,
    ],
    [
      'an error record with its message and details absent',
      {
        answer: 'error',
        errorCode: 'E',
        errorMessage: 'm',
        errorMessageAbsent: true,
        detailsKind: 'absent',
      },
      '0C 03 07 01 45 00 00',
      false,
    ],
    [
      'an error record with text details',
      { answer: 'error', errorCode: 'E', errorMessage: '', detailsKind: 'text', detailsText: 'x' },
      '0C 03 07 01 45 07 00 07 01 78',
      false,
    ],
  ])('%s', (_what, change, hex, accepted) => {
    expect(answer(change)).toEqual({ hex, accepted });
  });

  // The rows fail at different steps. '1.5' does not match the integer pattern in `_details`.
  // 9223372036854775808 is 2^63, one past the largest signed 64-bit integer: it passes the pattern
  // and fails only when encoded. The `corrupt` rows fail in hex parsing.
  it.each([
    [
      'details that are not an integer',
      { answer: 'error', detailsKind: 'integer', detailsText: '1.5' },
    ],
    [
      'details past 64 bits',
      { answer: 'error', detailsKind: 'integer', detailsText: '9223372036854775808' },
    ],
    ['reply bytes that are not hex', { answer: 'corrupt', corruptHex: '0G' }],
    ['an odd count of hex digits', { answer: 'corrupt', corruptHex: '0C 0' }],
  ] as const)('refuses %s', (_what, change) => {
    expect(() => uploadAnswer({ ...defaultSettings, ...change })).toThrow();
  });
});

describe('the completion call value', () => {
  // The fixed values are paired with the opposite upload outcome, so a result that followed the
  // outcome would fail.
  it.each([
    ['outcome', true, true],
    ['outcome', false, false],
    ['true', false, true],
    ['false', true, false],
    ['absent', true, null],
  ] as const)('%s after an upload that succeeded: %s', (value, uploaded, expected) => {
    expect(completionValue({ ...defaultSettings, completionValue: value }, uploaded)).toBe(
      expected,
    );
  });
});
