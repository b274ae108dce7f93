// Screenshots of two engines compared as a person would look at them: at the size of an 8 x 8 px block, where a
// control, picture or colour that is missing, moved or different shows, and the engines' font rendering does not.
import { PNG } from 'pngjs';

export interface ScreenshotDifference {
  readonly width: number;
  readonly height: number;
  /** The share of 8 x 8 blocks whose mean colour differs by more than 32 of 255 in a channel. */
  readonly differingBlocks: number;
}

/** A part of the screenshots, in CSS px (the screenshots are taken at a device pixel ratio of 1). */
export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const _block = 8;
const _threshold = 32;

function _means(png: PNG, region: Region): Float64Array {
  const left = Math.max(0, Math.floor(region.x));
  const top = Math.max(0, Math.floor(region.y));
  const right = Math.min(png.width, Math.ceil(region.x + region.width));
  const bottom = Math.min(png.height, Math.ceil(region.y + region.height));
  const columns = Math.ceil((right - left) / _block);
  const rows = Math.ceil((bottom - top) / _block);
  const sums = new Float64Array(columns * rows * 4);
  for (let y = top; y < bottom; y += 1) {
    for (let x = left; x < right; x += 1) {
      const at = (y * png.width + x) * 4;
      const cell = (Math.floor((y - top) / _block) * columns + Math.floor((x - left) / _block)) * 4;
      for (let c = 0; c < 3; c += 1)
        sums[cell + c] = (sums[cell + c] ?? 0) + (png.data[at + c] ?? 0);
      sums[cell + 3] = (sums[cell + 3] ?? 0) + 1;
    }
  }
  for (let cell = 0; cell < sums.length; cell += 4) {
    const n = sums[cell + 3] ?? 1;
    for (let c = 0; c < 3; c += 1) sums[cell + c] = (sums[cell + c] ?? 0) / n;
  }
  return sums;
}

/** How two PNG screenshots of the same size differ, block by block: in all of them, or in `region` alone. */
export function compareScreenshots(a: Buffer, b: Buffer, region?: Region): ScreenshotDifference {
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  if (first.width !== second.width || first.height !== second.height) {
    throw new Error(
      `The screenshots differ in size: ${String(first.width)}x${String(first.height)} and ` +
        `${String(second.width)}x${String(second.height)}`,
    );
  }
  const whole = { x: 0, y: 0, width: first.width, height: first.height };
  const [ma, mb] = [_means(first, region ?? whole), _means(second, region ?? whole)];
  let differing = 0;
  for (let cell = 0; cell < ma.length; cell += 4) {
    let worst = 0;
    for (let c = 0; c < 3; c += 1) {
      worst = Math.max(worst, Math.abs((ma[cell + c] ?? 0) - (mb[cell + c] ?? 0)));
    }
    if (worst > _threshold) differing += 1;
  }
  return {
    width: first.width,
    height: first.height,
    differingBlocks: ma.length === 0 ? 0 : differing / (ma.length / 4),
  };
}
