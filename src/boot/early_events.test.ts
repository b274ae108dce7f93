/*
 * Checks what listenEarly does with events on the first screen before the app has it: those a
 * control takes go to that control, and a press that only the app can answer is held for it. Each
 * test adds markup to a fresh root, dispatches DOM events there and reads the spies behind the
 * controls. `react` listens at the same root, capturing and bubbling, so a call to it means that
 * an event got past. Tests of the held press call stop before replay, then look at which elements
 * the replayed click reaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlAttribute, type Controls } from '../platform/controls';
import { listenEarly, type EarlyEvents } from './early_events';

let root: HTMLElement;
let events: EarlyEvents;
const press = vi.fn();
/**
 * Returning true says that the key was taken; Tab gets false and so is left to the browser.
 */
const keyDown = vi.fn((key: string) => key === 'Escape');
const [hover, touch, focus, plus] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
// A control inside another, as a button inside the element its tip is about.
const controls: Controls = {
  go: { press },
  box: { press, keyDown },
  tip: { hover, touch, focus },
  plus: { press: plus },
};
// What React would hear, listening at the same root after the early script.
const react = vi.fn();

/**
 * Appends to the root, so a test can call it repeatedly and keep its earlier elements. The markup
 * should have one outermost element, as only the last is returned.
 */
function element(html: string): HTMLElement {
  root.insertAdjacentHTML('beforeend', html);
  return root.lastElementChild as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById('root') as HTMLElement;
  // Has to come before the listeners below: those on one node run in the order they were added, so
  // only an earlier one can keep an event from them.
  events = listenEarly(root, () => controls);
  for (const type of ['click', 'keydown', 'pointerdown', 'touchstart', 'mouseup']) {
    root.addEventListener(type, react, true);
    root.addEventListener(type, react);
  }
});

afterEach(() => {
  events.stop();
  // mockClear forgets the calls but keeps the implementation, which keyDown needs in the next
  // test.
  for (const spy of [press, keyDown, react, hover, touch, focus, plus]) spy.mockClear();
});

describe('the first screen’s events, before the app', () => {
  it('call the control whose element holds the target, also from deep inside it', () => {
    const go = element(`<button ${controlAttribute}="go"><span>go</span></button>`);
    go.querySelector('span')?.click();
    expect(press).toHaveBeenCalledOnce();
  });

  it('give a key on a control to it, and keep its default only where the control took it', () => {
    const box = element('<div data-control="box" tabindex="0"></div>');
    // Both keys have to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would be false for either.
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
    // The control has a press handler alone, so nothing answers these three types, yet they must
    // be stopped all the same.
    for (const type of ['pointerdown', 'touchstart', 'mouseup']) {
      go.dispatchEvent(new Event(type, { bubbles: true }));
    }
    go.click();
    go.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(react).not.toHaveBeenCalled();
  });

  // `tap` selects the element the click lands on, `control` the one the press is held for. They
  // differ for the label and the role: a click on the text in the label is held as a press on the
  // label.
  it.each([
    { kind: 'a button', html: '<button>x</button>', tap: 'button', control: 'button' },
    {
      kind: 'a switch',
      html: '<span><input type="checkbox" role="switch"></span>',
      tap: 'input',
      control: 'input',
    },
    {
      kind: "a checkbox's label",
      html: '<label><input type="checkbox"><b>x</b></label>',
      tap: 'b',
      control: 'label',
    },
    { kind: 'a link', html: '<a href="#elsewhere">x</a>', tap: 'a', control: 'a' },
    {
      kind: 'a control by role',
      html: '<div role="button"><i>x</i></div>',
      tap: 'i',
      control: 'div',
    },
  ])(
    'hold a press on $kind, which only the app answers, doing none of its default, and give it to the app once stopped',
    async ({ html, tap, control }) => {
      element(html);
      const [tapped, held] = [tap, control].map((selector) => root.querySelector(selector));
      const box = root.querySelector('input');
      // A pointer's click carries a detail of 1, where one made by the keyboard has 0.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
      tapped?.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      // Rows without a checkbox fall back to the value expected, so this checks only those that
      // have one.
      expect(box?.checked ?? false).toBe(false);
      expect(location.hash).toBe('');
      expect(react).not.toHaveBeenCalled();
      events.stop();
      const heard: (EventTarget | null)[] = [];
      // Added after the first click, so it records what the replay delivers and nothing of the
      // original event.
      root.addEventListener('click', (event) => heard.push(event.target));
      await events.replay();
      // On the control, which the app's view listens on: a label hands it on to its checkbox.
      expect(heard).toEqual(control === 'label' ? [held, box] : [held]);
      // Once the app has it, the press does what it does: a checkbox turns on.
      expect(box?.checked ?? true).toBe(true);
      // The first replay spent the held press, so a second one must add no target to the list.
      await events.replay();
      expect(heard).toHaveLength(control === 'label' ? 2 : 1);
      // The link's replayed press may set the hash, which has to be empty again for the rows after
      // it.
      history.replaceState(null, '', location.pathname);
    },
  );

  it('hold one press for the app, the first: later taps met a screen that had not answered it', async () => {
    const first = element('<button>first</button>');
    const second = element('<button>second</button>');
    const go = element('<button data-control="go">go</button>');
    // Plain text is nothing the app would answer, so this click must not take the one place that
    // the first button's press needs.
    element('<p>nothing</p>').click();
    first.click();
    second.click();
    go.click();
    first.click();
    // The page state's own controls are answered all along.
    expect(press).toHaveBeenCalledOnce();
    events.stop();
    const heard: string[] = [];
    root.addEventListener('click', (event) => heard.push((event.target as Element).textContent));
    await events.replay();
    expect(heard).toEqual(['first']);
  });

  it('give a mouse crossing, a finger and the focus to the nearest control that takes each, a press to the one inside, and none of them to React', () => {
    const tip = element(
      '<div data-control="tip"><button data-control="plus"><i>+</i></button></div>',
    );
    const [button, icon] = ['button', 'i'].map((tag) => tip.querySelector(tag) as HTMLElement);
    // `from` is the element the pointer left for a pointerover and the one it enters for a
    // pointerout. Whether it lies inside the control tells a real crossing from a move within it.
    const crossing = (on: Element, type: string, from: Element, pointerType = 'mouse') =>
      on.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType, relatedTarget: from }));
    // Onto the control from outside, over its icon (within it), off it; and a touch pointer's, which is no hover.
    crossing(icon as Element, 'pointerover', document.body);
    crossing(icon as Element, 'pointerout', button as Element);
    crossing(button as Element, 'pointerout', document.body);
    crossing(button as Element, 'pointerover', document.body, 'touch');
    // Four events make two calls: entering from the body gives true and leaving for it false,
    // while the move from icon to button and the touch pointer give none.
    expect(hover.mock.calls).toEqual([[true], [false]]);
    for (const type of ['touchstart', 'touchend', 'touchstart', 'touchcancel'])
      icon?.dispatchEvent(new TouchEvent(type, { bubbles: true }));
    // A cancelled touch has to end like a lifted finger, or the control would go on as if still
    // touched.
    expect(touch.mock.calls).toEqual([[true], [false], [true], [false]]);
    button?.focus();
    button?.blur();
    // Only the first argument is compared, the flag that says whether the focus came or went.
    expect(focus.mock.calls.map(([focused]) => focused as boolean)).toEqual([true, false]);
    // `plus` has only a press, so the events before this one passed it by and went to the tip
    // around it.
    icon?.click();
    expect(plus).toHaveBeenCalledOnce();
    expect(react).not.toHaveBeenCalled();
  });

  it('type nothing into a field before the app: its page state would never hear of the text', () => {
    // The field carries no control, so the refusal cannot depend on one.
    const field = element('<textarea></textarea>');
    const typing = new InputEvent('beforeinput', { bubbles: true, cancelable: true, data: 'x' });
    field.dispatchEvent(typing);
    expect(typing.defaultPrevented).toBe(true);
  });

  it.each([
    { by: 'a tap', byPointer: true },
    { by: 'the keyboard on a control of the page', byPointer: false },
  ])(
    'answer the press that landed before the early script ran, made by $by, as if it landed now',
    ({ byPointer }) => {
      // Ends the listeners from beforeEach, since this test sets up its own and afterEach stops
      // only the latest.
      events.stop();
      const go = element(`<button ${controlAttribute}="go">go</button>`);
      const other = element('<button>other</button>');
      // A tap is taken where it landed: the control, covering that point now. A keyboard's press, on its target.
      const atPoint = vi.fn(() => go);
      // An own property of the document hides an inherited method of that name, so deleting it is
      // enough to undo this.
      Object.assign(document, { elementFromPoint: atPoint });
      try {
        events = listenEarly(root, () => controls, {
          x: 5,
          y: 5,
          target: byPointer ? other : go,
          byPointer,
        });
      } finally {
        // The document's own again, for the tests after.
        Reflect.deleteProperty(document, 'elementFromPoint');
      }
      expect(press).toHaveBeenCalledOnce();
      // With a tap the recorded target is the other button, so the control's press can only come
      // from the lookup at the point. A keyboard's press must not make that lookup.
      expect(atPoint).toHaveBeenCalledTimes(byPointer ? 1 : 0);
    },
  );
});
