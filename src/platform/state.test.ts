import { describe, expect, it, vi } from 'vitest';
import { prepareFirstPageState, State, takePreparedState } from './state';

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

class Other extends State {}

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
    expect(state.version()).toBe(3);
  });

  it('initialises once, however often it is started', () => {
    const state = new Counter();
    state.start();
    state.start();
    expect(state.inits).toBe(1);
  });

  it('holds its updates, changes included, and runs them in order when let go; a second let-go does nothing', () => {
    const state = new Counter();
    const listener = vi.fn();
    state.subscribe(listener);
    const release = state.hold();
    state.add();
    state.setState(() => {
      state.count *= 10;
    });
    expect(state.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    release();
    expect(state.count).toBe(10);
    expect(listener).toHaveBeenCalledTimes(2);
    release();
    expect(state.count).toBe(10);
    state.add();
    expect(state.count).toBe(11);
  });
});

describe('the state prepared for the first page', () => {
  it('goes once, to the first page that asks for its kind', () => {
    const state = new Counter();
    prepareFirstPageState(state);
    expect(takePreparedState(Other)).toBeNull();
    expect(takePreparedState(Counter)).toBe(state);
    expect(takePreparedState(Counter)).toBeNull();
  });
});
