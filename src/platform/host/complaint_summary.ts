// A host that sends malformed envelopes in a flood would fill the debug log with complaints and hold
// back the app's own lines behind them. So the first complaint is written at once, those that follow
// within a second are counted and told in one line when the second ends, and so on: one line a
// second for as long as they keep coming.
import { debugPrint } from '../debug_print';

const _windowMs = 1000;

export class ComplaintSummary {
  private readonly _line: (complaint: string) => string;
  private readonly _summary: (count: number, last: string) => string;
  private _count = 0;
  private _last = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `line` makes the line of one complaint; `summary` the line for `count` complaints counted in one
   * second, `last` the latest of them.
   */
  constructor(
    line: (complaint: string) => string,
    summary: (count: number, last: string) => string,
  ) {
    this._line = line;
    this._summary = summary;
  }

  /** Writes `complaint` now, or counts it when a line about complaints went out within the second. */
  report(complaint: string): void {
    if (this._timer === null) {
      debugPrint(this._line(complaint));
      this._startSecond();
      return;
    }
    this._count++;
    this._last = complaint;
  }

  private _startSecond(): void {
    this._timer = setTimeout(() => {
      this._endSecond();
    }, _windowMs);
  }

  private _endSecond(): void {
    this._timer = null;
    if (this._count === 0) return;
    debugPrint(this._summary(this._count, this._last));
    this._count = 0;
    this._startSecond();
  }
}
