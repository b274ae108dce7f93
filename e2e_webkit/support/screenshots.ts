// Screenshots of two engines compared as a person would look at them: at the size of an 8 x 8 px block, where a
// control, picture or colour that is missing, moved or different shows, and the engines' font rendering does not.
import { PNG } from 'pngjs';

export interface ScreenshotDifference {
  readonly width: number;
  readonly height: number;
  /** The share of 8 x 8 blocks whose mean colour differs by more than the threshold in a channel. */
  readonly differingBlocks: number;
  /** The largest difference of a block's mean colour in one channel, 0 to 255. */
  readonly largest: number;
}

const _block = 8;

function _means(png: PNG): Float64Array {
  const columns = Math.ceil(png.width / _block);
  const rows = Math.ceil(png.height / _block);
  const sums = new Float64Array(columns * rows * 4);
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const at = (y * png.width + x) * 4;
      const cell = (Math.floor(y / _block) * columns + Math.floor(x / _block)) * 4;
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

/** How two PNG screenshots of the same size differ, block by block; `threshold` is per channel, 0 to 255. */
export function compareScreenshots(a: Buffer, b: Buffer, threshold = 32): ScreenshotDifference {
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  if (first.width !== second.width || first.height !== second.height) {
    throw new Error(
      `The screenshots differ in size: ${String(first.width)}x${String(first.height)} and ` +
        `${String(second.width)}x${String(second.height)}`,
    );
  }
  const [ma, mb] = [_means(first), _means(second)];
  let differing = 0;
  let largest = 0;
  for (let cell = 0; cell < ma.length; cell += 4) {
    let worst = 0;
    for (let c = 0; c < 3; c += 1) {
      worst = Math.max(worst, Math.abs((ma[cell + c] ?? 0) - (mb[cell + c] ?? 0)));
    }
    largest = Math.max(largest, worst);
    if (worst > threshold) differing += 1;
  }
  return {
    width: first.width,
    height: first.height,
    differingBlocks: differing / (ma.length / 4),
    largest,
  };
}
