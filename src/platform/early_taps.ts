// Taps on the first screen that land before the app has taken it over. The page's first-screen script keeps them;
// the app answers them, in order, as soon as it can, so a tap on a button that is already shown is never lost.

interface _EarlyTap {
  readonly x: number;
  readonly y: number;
  readonly target: EventTarget | null;
  /** False for a click made from the keyboard, which has no place on the screen. */
  readonly byPointer: boolean;
}

interface _EarlyTaps {
  readonly taps: readonly _EarlyTap[];
  stop(): void;
}

let _held: readonly _EarlyTap[] = [];

/** Stops keeping taps: from now on the app answers them itself. */
export function holdEarlyTaps(): void {
  const early = (window as { __firstScreenTaps?: _EarlyTaps }).__firstScreenTaps;
  if (!early) return;
  early.stop();
  _held = [...early.taps];
}

/**
 * Answers the kept taps in order, one task apart so each sees the screen the one before it left. A pointer tap goes
 * to whatever is under its point then, as if it landed at that moment: a tap that follows one that opened an overlay
 * lands on the overlay.
 */
export async function replayEarlyTaps(): Promise<void> {
  const taps = _held;
  _held = [];
  for (const tap of taps) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const target = tap.byPointer ? document.elementFromPoint(tap.x, tap.y) : tap.target;
    if (!(target instanceof Element) || !target.isConnected) continue;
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
