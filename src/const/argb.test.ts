/*
 * Checks that the alpha byte moves from the front to the end, or is dropped when it is ff.
 */
import { describe, expect, it } from 'vitest';
import { argb } from './argb';

describe('argb', () => {
  it.each([
    { value: 0xff63c9e6, css: '#63c9e6' },
    { value: 0xffffffff, css: '#ffffff' },
    { value: 0xff000000, css: '#000000' },
    { value: 0xff0000ff, css: '#0000ff' },
    { value: 0x80fcf1e0, css: '#fcf1e080' },
    { value: 0x00000000, css: '#00000000' },
    { value: 0x01020304, css: '#02030401' },
  ])('writes $css', ({ value, css }) => {
    expect(argb(value)).toBe(css);
  });

  // 0x100000000 is one past the largest accepted value; the last three fail the integer test.
  it.each([-1, 0x100000000, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s, which is no 32-bit colour',
    (value) => {
      expect(() => argb(value)).toThrow(RangeError);
    },
  );
});
