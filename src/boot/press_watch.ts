// Presses on the page as the start-up's own work sees them: from a finger down until what the press brought has been
// drawn. Work that can wait waits for that, so a press is answered, and drawn, as soon as on a page doing nothing else.
import { afterNextFrame } from './next_frame';

export interface PressWatcher {
  /** A finger, or a mouse button, went down. */
  down(): void;
  /** The press went: its click answered and the frame after it drawn, or the finger lifted for no click. */
  drawn(): void;
}

// A finger lifted with no click after it (it slid off the control, say) ends the press this long after.
const _noClickMs = 100;
// A finger held down longer is no tap to answer: a long press, or one whose end the page never heard of.
const _longestPressMs = 1000;

/** Tells `watcher` of each press from now on; returns what stops it. */
export function watchPresses(watcher: PressWatcher): () => void {
  let lifted = 0;
  const end = (): void => {
    clearTimeout(lifted);
    afterNextFrame(() => {
      watcher.drawn();
    });
  };
  const listeners: [string, () => void][] = [
    [
      'pointerdown',
      () => {
        clearTimeout(lifted);
        lifted = window.setTimeout(end, _longestPressMs);
        watcher.down();
      },
    ],
    [
      'pointerup',
      () => {
        clearTimeout(lifted);
        lifted = window.setTimeout(end, _noClickMs);
      },
    ],
    // A press that turned into a scroll brings nothing to draw.
    [
      'pointercancel',
      () => {
        clearTimeout(lifted);
        watcher.drawn();
      },
    ],
    ['click', end],
  ];
  const options = { capture: true, passive: true };
  for (const [type, listener] of listeners) addEventListener(type, listener, options);
  return () => {
    clearTimeout(lifted);
    for (const [type, listener] of listeners) removeEventListener(type, listener, options);
  };
}
