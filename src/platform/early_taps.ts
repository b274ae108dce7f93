// Taps on the first screen that land before the app has taken it over. The page's first-screen script keeps them from
// the first paint; the early script then answers at once those its first screen can answer itself and keeps the rest
// for the app, which answers them, in order, as soon as it can: a tap on a control that is already shown is never lost.
import { firstScreenScript, type EarlyTap } from './early_screen';

/** What the first screen answers before the app has taken it over. */
export interface EarlyTapServer {
  /** Whether a tap on `target` is the first screen's to answer. */
  claims(target: Element): boolean;
  /** Answers a tap on `target`, which it claims. */
  press(target: Element): void;
}

// The events of one tap before its click. The app's UI toolkit, once listening, takes the first of them on a screen it
// has not taken over yet as the sign to take it over at once, in one long task: those of a tap the first screen
// answers itself, or keeps, never reach it.
const _tapEvents = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'];

let _held: EarlyTap[] = [];
let _stop: (() => void) | null = null;
let _appListens = false;
let _holding = false;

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
 * Takes the keeping over from the first-screen script: a tap that `server` claims is answered at once while no
 * earlier tap waits for the app, so taps are answered in the order they came; the others are kept for the app, until
 * the app listens itself.
 */
export function serveEarlyTaps(server: EarlyTapServer): void {
  const script = firstScreenScript();
  if (!script || _stop) return;
  script.stop();
  const answer = (target: Element | null, tap: EarlyTap): boolean => {
    const claimed = target !== null && server.claims(target);
    if (_held.length === 0 && claimed && !_holding) {
      server.press(target);
      return true;
    }
    if (_held.length === 0 && !claimed && _appListens) return false;
    _held.push(tap);
    return true;
  };
  for (const tap of script.taps) answer(_targetOf(tap), tap);
  const onTapEvent = (event: Event): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (_held.length > 0 || (target !== null && server.claims(target))) event.stopPropagation();
  };
  const onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (answer(target, _tapOf(event))) event.stopPropagation();
  };
  for (const type of _tapEvents) document.addEventListener(type, onTapEvent, true);
  document.addEventListener('click', onClick, true);
  _stop = () => {
    for (const type of _tapEvents) document.removeEventListener(type, onTapEvent, true);
    document.removeEventListener('click', onClick, true);
  };
}

/** The app listens from now on: a tap the first screen does not claim, with none waiting, is the app's. */
export function leaveTapsToApp(): void {
  _appListens = true;
}

/** The app is taking the first screen over: a tap the first screen claims waits for the app too, from now on. */
export function holdEarlyTaps(): void {
  _holding = true;
}

/** The app has taken the first screen over: it answers every tap itself. */
export function stopServingEarlyTaps(): void {
  _stop?.();
  _stop = () => undefined;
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
      }),
    );
  }
}
