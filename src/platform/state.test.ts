/*
 * Drives a bare state store without React: a subscription reads the counter as each update is
 * announced, and repeated starts must initialise it once.
 */
import { describe, expect, it } from 'vitest';
import { State } from './state';

class Counter extends State {
  count = 0;
  inits = 0;

  override initState(): void {
    this.inits += 1;
  }

  add(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

describe('a page state', () => {
  it('tells each subscriber of each update, after the change, until it stops listening', () => {
    const state = new Counter();
    const seen: number[] = [];
    const stop = state.subscribe(() => seen.push(state.count));
    state.add();
    state.add();
    stop();
    state.add();
    expect(seen).toEqual([1, 2]);
    // The third update has no listener left, yet the version still counts it.
    expect(state.version()).toBe(3);
  });

  it('initialises once, however often it is started', () => {
    const state = new Counter();
    state.start();
    state.start();
    expect(state.inits).toBe(1);
  });
});
