// The state of a short text about one control, framework-free: when it shows, by the toolkit's timings. It lives in
// its page's state and changes through the page's setState, so the first screen draws and answers it before the app
// as the view does after, with the same functions.
import type { Control } from '../platform/controls';

// A pointer that rests on the control for 100 ms shows the tip, a finger held on it 700 ms; a lifted finger leaves it
// shown for 1.5 s.
const _hoverDelayMs = 100;
const _touchDelayMs = 700;
const _touchLingerMs = 1500;

export class HintTip {
  /** Whether the tip shows. */
  shown = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** A tip whose changes go through `update`, its page's setState. */
  constructor(private readonly _update: (change: () => void) => void) {}

  /** What the element around the control answers: a mouse resting on it, a long press, the keyboard's focus. */
  readonly control: Control = {
    hover: (inside) => {
      if (inside) this._later(_hoverDelayMs, true);
      else this._now(false);
    },
    touch: (down) => {
      if (down) this._later(_touchDelayMs, true);
      else if (this.shown) this._later(_touchLingerMs, false);
      else this._now(false);
    },
    focus: (focused, visible) => {
      if (!focused) this._now(false);
      else if (visible) this._now(true);
    },
    keyDown: (key) => {
      if (key === 'Escape') this._now(false);
      return false;
    },
  };

  /** Hides the tip at once, and keeps it from showing later: its page is covered, say. */
  dismiss(): void {
    this._now(false);
  }

  private _later(ms: number, shown: boolean): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._show(shown);
    }, ms);
  }

  private _now(shown: boolean): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._show(shown);
  }

  private _show(shown: boolean): void {
    if (this.shown === shown) return;
    this._update(() => {
      this.shown = shown;
    });
  }
}
