// The monkey's dice: a small seeded generator (mulberry32), so one seed replays one run.
import { randomInt } from 'node:crypto';

export class Random {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }

  /** A whole number in [0, `count`). */
  below(count: number): number {
    return Math.floor(this.next() * count);
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.below(items.length)];
    if (item === undefined) throw new Error('pick() from no items');
    return item;
  }

  /** One of `choices`, each as likely as its weight; weights of 0 never come up. */
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.next() * total;
    for (const [choice, weight] of choices) {
      if (weight <= 0) continue;
      roll -= weight;
      if (roll < 0) return choice;
    }
    const last = choices.filter(([, weight]) => weight > 0).at(-1);
    if (last === undefined) throw new Error('weighted() with no weight');
    return last[0];
  }
}

/** The seed from MONKEY_SEED (a whole number), else a fresh random one. */
export function monkeySeed(text = process.env.MONKEY_SEED): number {
  if (text === undefined || text.trim() === '') return randomInt(2 ** 31);
  const seed = Number(text);
  if (!Number.isSafeInteger(seed) || seed < 0) {
    throw new Error(`MONKEY_SEED must be a whole number from 0 up, not ${JSON.stringify(text)}`);
  }
  return seed;
}
