// Event delegation for the first screen until React has it: one set of listeners at the screen's root calls the
// page's own controls (the functions the app's view binds), holds a press on any other control for the app, and
// keeps every event from React while it hydrates. Before the app, nothing on the screen does what the browser would
// do by itself: every press is answered through the page state or held for the app, and no text is typed, so a
// control of any kind shows what its page's state says at both moments.
import { controlAt, type Controls } from '../platform/controls';
import { keptClick, type KeptClick } from './first_paint_script';

// The events that, landing on a screen React has not finished hydrating, make it hydrate the rest at once, in one
// long task, to answer them (click and keydown are answered here); and those it would answer again once it has,
// which a control has been told of here (a pointer over the tip's control).
const _keptFromReact = [
  'pointerdown',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'touchcancel',
  'auxclick',
  'dblclick',
  'contextmenu',
  'keyup',
  'keypress',
  'input',
  'change',
  'pointerover',
  'pointerout',
  'mouseover',
  'mouseout',
];

// What a press may land on that the app answers: the controls of every kind a page can hold, native or by role.
const _appControls = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  '[tabindex]',
  ...['button', 'link', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option', 'slider'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

export interface EarlyEvents {
  /** Stops listening: React answers everything from now on. */
  stop(): void;
  /** Gives the app the press held for it, if any, a task on. */
  replay(): Promise<void>;
}

/**
 * Answers the events on `root` with `controls` (those of the page on top, at the moment of each event) until
 * stopped, after the press that landed `earlier` (before the early script ran), as if it landed now: a tap on the
 * point where it opened the overlay taps the overlay.
 */
export function listenEarly(
  root: HTMLElement,
  controls: () => Controls,
  earlier: KeptClick | null = null,
): EarlyEvents {
  let held: KeptClick | null = null;
  const answer = (click: KeptClick): void => {
    const hit = controlAt(click.target, controls(), 'press');
    if (hit !== null) {
      hit.control.press();
      return;
    }
    // One press waits for the app: a finger's later taps meet a screen that has not answered it, and what it leads
    // to (a page pushed, a switch turned on) is what they would have been meant for. A tap on nothing is nothing.
    if (held !== null || !(click.target instanceof Element)) return;
    const target = click.target.closest(_appControls);
    if (target !== null && root.contains(target)) held = { ...click, target };
  };
  if (earlier !== null) {
    answer(
      earlier.byPointer
        ? { ...earlier, target: document.elementFromPoint(earlier.x, earlier.y) }
        : earlier,
    );
  }
  const onClick = (event: MouseEvent): void => {
    event.stopImmediatePropagation();
    event.preventDefault();
    answer(keptClick(event));
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    event.stopImmediatePropagation();
    if (controlAt(event.target, controls(), 'keyDown')?.control.keyDown(event.key) === true) {
      event.preventDefault();
    }
  };
  // A mouse pointer onto or off a control's element, from or to a point outside it.
  const onPointerCrossing = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse') return;
    const hit = controlAt(event.target, controls(), 'hover');
    const from = event.relatedTarget;
    if (hit !== null && !(from instanceof Node && hit.element.contains(from))) {
      hit.control.hover(event.type === 'pointerover');
    }
  };
  const onTouch = (event: TouchEvent): void => {
    controlAt(event.target, controls(), 'touch')?.control.touch(event.type === 'touchstart');
  };
  // Not kept from the page's own listeners: the busy overlay keeps the focus through its own.
  const onFocus = (event: FocusEvent): void => {
    const focused = event.type === 'focusin';
    const visible =
      focused && event.target instanceof Element && event.target.matches(':focus-visible');
    controlAt(event.target, controls(), 'focus')?.control.focus(focused, visible);
  };
  // Text typed before the app would be in a field whose page state never heard of it.
  const onBeforeInput = (event: Event): void => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  const keepFromReact = (event: Event): void => {
    event.stopImmediatePropagation();
  };
  // Each event answered, then kept from React where it must be; passive, but where a default is to be prevented (a
  // touch listener that is not would hold every scroll back until the page has heard it).
  const listeners: [string, (event: never) => void, boolean][] = [
    ['click', onClick, false],
    ['keydown', onKeyDown, false],
    ['beforeinput', onBeforeInput, false],
    ['pointerover', onPointerCrossing, true],
    ['pointerout', onPointerCrossing, true],
    ['touchstart', onTouch, true],
    ['touchend', onTouch, true],
    ['touchcancel', onTouch, true],
    ['focusin', onFocus, true],
    ['focusout', onFocus, true],
    ..._keptFromReact.map((type): [string, (event: Event) => void, boolean] => [
      type,
      keepFromReact,
      true,
    ]),
  ];
  for (const [type, listener, passive] of listeners) {
    root.addEventListener(type, listener as EventListener, { capture: true, passive });
  }
  return {
    stop() {
      for (const [type, listener] of listeners) {
        root.removeEventListener(type, listener as EventListener, true);
      }
    },
    async replay() {
      const press = held;
      held = null;
      if (press === null) return;
      // A task on, so the app's first effects have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const { target } = press;
      if (!(target instanceof Element) || !target.isConnected || target.closest('[inert]')) return;
      target.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          composed: true,
          clientX: press.x,
          clientY: press.y,
          detail: press.byPointer ? 1 : 0,
        }),
      );
    },
  };
}
