// Event delegation for the first screen until React has it: one set of listeners at the screen's root calls the
// page's own controls (the functions the app's view binds), keeps a tap on any other control for the app, and keeps
// every event from React while it hydrates.
import { controlAt, type Controls } from '../platform/controls';
import { keptClick, type KeptClick } from './first_paint_script';

// The events that, landing on a screen React has not finished hydrating, make it hydrate the rest at once, in one
// long task, to answer them (click and keydown are answered here).
const _discrete = [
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
];

export interface EarlyEvents {
  /** Stops listening: React answers everything from now on. */
  stop(): void;
  /** Gives the app the taps kept for it, in order, one task apart so each sees the screen the one before left. */
  replay(): Promise<void>;
}

/**
 * Answers the events on `root` with `controls` until stopped, after the clicks that landed
 * `earlier`, each as if it landed now: a tap on the point where an earlier one opened the overlay taps the overlay.
 */
export function listenEarly(
  root: HTMLElement,
  controls: Controls,
  earlier: readonly KeptClick[] = [],
): EarlyEvents {
  const kept: KeptClick[] = [];
  const answer = (click: KeptClick): void => {
    const hit = controlAt(click.target, controls);
    if (hit !== null) {
      hit.control.press();
      return;
    }
    // A tap on a control only the app can answer (a route button, say) waits for it; a tap on nothing is nothing.
    const target =
      click.target instanceof Element ? click.target.closest('button, [role="button"]') : null;
    if (target !== null) kept.push({ ...click, target });
  };
  for (const click of earlier) {
    answer(
      click.byPointer ? { ...click, target: document.elementFromPoint(click.x, click.y) } : click,
    );
  }
  const onClick = (event: MouseEvent): void => {
    event.stopImmediatePropagation();
    answer(keptClick(event));
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    event.stopImmediatePropagation();
    if (controlAt(event.target, controls)?.control.keyDown?.(event.key) === true) {
      event.preventDefault();
    }
  };
  const keepFromReact = (event: Event): void => {
    event.stopImmediatePropagation();
  };
  const options = { capture: true, passive: true };
  root.addEventListener('click', onClick, true);
  root.addEventListener('keydown', onKeyDown, true);
  for (const type of _discrete) root.addEventListener(type, keepFromReact, options);
  return {
    stop() {
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('keydown', onKeyDown, true);
      for (const type of _discrete) root.removeEventListener(type, keepFromReact, options);
    },
    async replay() {
      for (const tap of kept.splice(0)) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (!(tap.target instanceof Element) || !tap.target.isConnected) continue;
        tap.target.dispatchEvent(
          new MouseEvent('click', {
            bubbles: true,
            cancelable: true,
            composed: true,
            clientX: tap.x,
            clientY: tap.y,
            detail: tap.byPointer ? 1 : 0,
          }),
        );
      }
    },
  };
}
