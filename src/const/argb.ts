/**
 * CSS colour of a 32-bit ARGB value written 0xAARRGGBB (alpha in the top byte). Opaque colours come out as
 * `#rrggbb`, the rest as `#rrggbbaa`, so the alpha byte survives exactly and MUI's colour helpers can read both.
 */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${value}`);
  }
  const alpha = Math.floor(value / 0x1000000);
  const rgb = (value % 0x1000000).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
