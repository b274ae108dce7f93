/*
 * Checks what listenEarly does with events at the root while the app is not there yet: it passes
 * them to the controls, keeps them from React, and holds taps it cannot answer for a later replay.
 * Each test starts with fresh listeners on a new root, and a mock in React's place listens at that
 * root after them. Stopping the early listeners is what lets events through to the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlAttribute, type Controls } from '../platform/controls';
import { listenEarly, type EarlyEvents } from './early_events';

let root: HTMLElement;
let events: EarlyEvents;
const press = vi.fn();
/**
 * Returning true says that the control took the key; here only Escape is taken, so Tab must keep
 * its default action.
 */
const keyDown = vi.fn((key: string) => key === 'Escape');
const controls: Controls = { go: { press }, box: { press, keyDown } };
// What React would hear, listening at the same root after the early script.
const react = vi.fn();

/**
 * Appends without rebuilding what is there, so elements made earlier in a test stay valid.
 */
function element(html: string): HTMLElement {
  root.insertAdjacentHTML('beforeend', html);
  return root.lastElementChild as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById('root') as HTMLElement;
  events = listenEarly(root, controls);
  // Listeners on one node run in the order they were added, so these must come after listenEarly
  // for it to get each event first. Both the capture and the bubble phase are covered.
  for (const type of ['click', 'keydown', 'pointerdown', 'touchstart', 'mouseup']) {
    root.addEventListener(type, react, true);
    root.addEventListener(type, react);
  }
});

// The mocks are shared by the tests, so their counts are cleared along with the listeners.
afterEach(() => {
  events.stop();
  press.mockClear();
  keyDown.mockClear();
  react.mockClear();
});

describe('the first screen’s events, before the app', () => {
  it('call the control whose element holds the target, also from deep inside it', () => {
    const go = element(`<button ${controlAttribute}="go"><span>go</span></button>`);
    go.querySelector('span')?.click();
    expect(press).toHaveBeenCalledOnce();
  });

  it('give a key on a control to it, and keep its default only where the control took it', () => {
    const box = element('<div data-control="box" tabindex="0"></div>');
    // Without cancelable, defaultPrevented would stay false whatever the control answered.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    box.dispatchEvent(escape);
    box.dispatchEvent(tab);
    expect(keyDown.mock.calls).toEqual([['Escape'], ['Tab']]);
    expect(escape.defaultPrevented).toBe(true);
    expect(tab.defaultPrevented).toBe(false);
  });

  it('never reach React, which would hydrate the whole screen at once to answer them', () => {
    const go = element('<button data-control="go">go</button>');
    for (const type of ['pointerdown', 'touchstart', 'mouseup']) {
      go.dispatchEvent(new Event(type, { bubbles: true }));
    }
    go.click();
    go.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(react).not.toHaveBeenCalled();
  });

  it('keep a tap on a control only the app answers, and hand it over in order once stopped', async () => {
    const first = element('<button>first</button>');
    // A plain paragraph is nothing to press, so its tap is dropped and missing from what is
    // replayed below.
    const nothing = element('<p>nothing</p>');
    const second = element('<div role="button"><span>second</span></div>');
    const heard: string[] = [];
    const app = (event: Event) => heard.push((event.target as Element).textContent);
    first.click();
    nothing.click();
    second.querySelector('span')?.click();
    expect(press).not.toHaveBeenCalled();
    // The order matters: the early listeners go first, then the app listens, and only then are the
    // kept taps replayed, so that the app is there to hear them.
    events.stop();
    root.addEventListener('click', app);
    await events.replay();
    expect(heard).toEqual(['first', 'second']);
    // Once stopped, a tap is the app's alone.
    first.click();
    expect(heard).toEqual(['first', 'second', 'first']);
    expect(press).not.toHaveBeenCalled();
    expect(react).toHaveBeenCalled();
  });

  it('answer the clicks that landed before the early script ran: a tap where it landed now, a keyboard click on its target', () => {
    // Ends the listeners from beforeEach, so that only the call below, which is given the earlier
    // clicks, answers; afterEach stops that one.
    events.stop();
    const go = element(`<button ${controlAttribute}="go">go</button>`);
    const other = element('<button>other</button>');
    // What lies at the tap's point now: the control, covering where the tap first landed.
    const atPoint = vi.fn(() => go);
    Object.assign(document, { elementFromPoint: atPoint });
    try {
      events = listenEarly(root, controls, [
        { x: 5, y: 5, target: other, byPointer: true },
        { x: 0, y: 0, target: go, byPointer: false },
        { x: 0, y: 0, target: other, byPointer: false },
      ]);
    } finally {
      // The document's own again, for the tests after.
      Reflect.deleteProperty(document, 'elementFromPoint');
    }
    // The tap at 5,5 counts for go, although it first landed on other, and the keyboard click on
    // go makes two. The keyboard click on other reaches no control, so it adds no press.
    expect(press).toHaveBeenCalledTimes(2);
    expect(atPoint).toHaveBeenCalledWith(5, 5);
  });
});
