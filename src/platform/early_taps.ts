// Taps on the first screen that land before the app has taken it over. The page's first-screen script keeps them from
// the first paint; the early script then answers at once those its first screen can answer itself and keeps the rest;
// the app answers the kept ones, in order, as soon as it can, so a tap on a control that is already shown is never lost.
import { firstScreenScript, type EarlyTap } from './early_screen';

/**
 * Answers a tap on the first screen, given the element it landed on, or returns false to leave it for the app (a
 * route button, whose page only the app can build).
 */
export type EarlyTapServer = (target: Element) => boolean;

let _held: EarlyTap[] = [];
let _stop: (() => void) | null = null;

function _tapOf(event: MouseEvent): EarlyTap {
  return { x: event.clientX, y: event.clientY, target: event.target, byPointer: event.detail > 0 };
}

// A pointer tap goes to whatever is under its point now, as if it landed at this moment: a tap that follows one that
// opened an overlay lands on the overlay.
function _targetOf(tap: EarlyTap): Element | null {
  const target = tap.byPointer ? document.elementFromPoint(tap.x, tap.y) : tap.target;
  return target instanceof Element && target.isConnected ? target : null;
}

/**
 * Takes the keeping over from the first-screen script: a tap goes to `serve` while no earlier tap waits for the app,
 * so taps are answered in the order they came; the others wait for the app.
 */
export function serveEarlyTaps(serve: EarlyTapServer): void {
  const script = firstScreenScript();
  if (!script || _stop) return;
  script.stop();
  const take = (tap: EarlyTap): void => {
    const target = _held.length === 0 ? _targetOf(tap) : null;
    if (target === null || !serve(target)) _held.push(tap);
  };
  for (const tap of script.taps) take(tap);
  const listener = (event: MouseEvent): void => {
    take(_tapOf(event));
  };
  document.addEventListener('click', listener, true);
  _stop = () => {
    document.removeEventListener('click', listener, true);
  };
}

/** Stops keeping taps: from now on the app answers them itself. */
export function holdEarlyTaps(): void {
  if (_stop) {
    _stop();
    return;
  }
  // No early script served the screen: the first-screen script kept every tap.
  const script = firstScreenScript();
  if (!script) return;
  script.stop();
  _held = [...script.taps];
}

/** Answers the kept taps in order, one task apart so each sees the screen the one before it left. */
export async function replayEarlyTaps(): Promise<void> {
  const taps = _held;
  _held = [];
  for (const tap of taps) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const target = _targetOf(tap);
    if (target === null) continue;
    target.dispatchEvent(
      new MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: tap.x,
        clientY: tap.y,
        detail: tap.byPointer ? 1 : 0,
        view: window,
      }),
    );
  }
}
