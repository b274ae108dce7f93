/*
 * Exercises the stack without React, against the real history. A test starts listen() where it
 * needs history steps to reach the stack, and waits for the popstate before it reads the entries.
 * The checks cover the states the stack holds, the lists it publishes and the routes it refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';
import { State } from './state';

class PageState extends State {
  count = 0;
}

/**
 * Set by each test that listens. A stack still listening would answer the history steps of the
 * next test.
 */
let stop = (): void => undefined;

afterEach(() => {
  stop();
  window.history.replaceState(null, '', '/');
});

/**
 * Call this before the step, so the event cannot be missed. The stack began listening earlier, so
 * it has cut its entries by the time the promise resolves.
 */
function popped(): Promise<unknown> {
  return new Promise((resolve) => {
    addEventListener('popstate', resolve, { once: true });
  });
}

describe('a page stack', () => {
  it('places each state it takes in with itself as the navigator, and marks one taken off the stack removed', async () => {
    const first = new PageState();
    const stack = new PageStack(['page'], [{ route: null, state: first }], () => new PageState());
    stop = stack.listen();
    stack.pushNamed('page');
    const pushed = stack.entries()[1]?.state;
    expect([first.context.navigator, pushed?.context.navigator]).toEqual([stack, stack]);
    const back = popped();
    stack.pop();
    await back;
    expect(stack.entries().map((entry) => entry.state)).toEqual([first]);
    // As a page the app removes: a late call on its state cannot show.
    expect(() => {
      pushed?.setState(() => undefined);
    }).toThrow('setState() called after the page was removed');
    first.setState(() => undefined);
  });

  it('tells its listeners of each change, with a new list of entries', async () => {
    const stack = new PageStack(['page'], [{ route: null, state: null }]);
    stop = stack.listen();
    const seen: (string | null)[][] = [];
    stack.subscribe(() => seen.push(stack.entries().map((entry) => entry.route)));
    // Kept to compare by identity, which is how the navigator's StackRead notices a change.
    const before = stack.entries();
    stack.pushNamed('page');
    expect(stack.entries()).not.toBe(before);
    const back = popped();
    window.history.back();
    await back;
    expect(seen).toEqual([[null, 'page'], [null]]);
  });

  it('refuses a route it does not have, and leaves the history as it was', () => {
    const stack = new PageStack(['page'], [{ route: null, state: null }]);
    const entries = window.history.length;
    // The name is checked before anything is written, so the throw leaves no history entry without
    // a page.
    expect(() => {
      stack.pushNamed('constructor');
    }).toThrow('No route named "constructor"');
    expect(window.history.length).toBe(entries);
  });
});
