// Pictures of the screen compared pixel by pixel: for two moments of one engine, which must draw the same.
import { PNG } from 'pngjs';

export interface PixelRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** `region` grown by `margin` on every side, within the screen's top left corner. */
export function around(region: PixelRegion, margin: number): PixelRegion {
  const x = Math.max(0, Math.floor(region.x - margin));
  const y = Math.max(0, Math.floor(region.y - margin));
  return {
    x,
    y,
    width: Math.ceil(region.x + region.width + margin) - x,
    height: Math.ceil(region.y + region.height + margin) - y,
  };
}

/** The part of `png` in `region` (px, at a device pixel ratio of 1). */
export function cropped(png: PNG, region: PixelRegion): PNG {
  const out = new PNG({ width: region.width, height: region.height });
  PNG.bitblt(png, out, region.x, region.y, region.width, region.height, 0, 0);
  return out;
}

/** How many pixels of two pictures of one size differ; pictures of two sizes differ in all of them. */
export function differingPixels(a: PNG, b: PNG): number {
  if (a.width !== b.width || a.height !== b.height)
    return Math.max(a.data.length, b.data.length) / 4;
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data.readUInt32BE(i) !== b.data.readUInt32BE(i)) count += 1;
  }
  return count;
}
