// A flood of complaints (malformed envelopes from the host, failures of a handler the host calls)
// would fill the debug log and hold back the app's own lines behind them. So the first complaint is
// written at once, those that follow within a second are counted and told in one line when the
// second ends, and so on: one line a second for as long as they keep coming.
import { debugPrint } from './debug_print';

const _windowMs = 1000;

export class ComplaintSummary<Complaint> {
  private readonly _message: (complaint: Complaint) => string;
  private readonly _summary: (count: number, last: Complaint) => string;
  /** The complaints counted in this second, and the latest of them. */
  private _pending: { readonly count: number; readonly last: Complaint } | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `message` makes the message of one complaint; `summary` the line for `count` complaints counted
   * in one second, `last` the latest of them.
   */
  constructor(
    message: (complaint: Complaint) => string,
    summary: (count: number, last: Complaint) => string,
  ) {
    this._message = message;
    this._summary = summary;
  }

  /** Writes `complaint` now, or counts it when a line about complaints went out within the second. */
  report(complaint: Complaint): void {
    if (this._timer === null) {
      debugPrint(this._message(complaint));
      this._startSecond();
      return;
    }
    this._pending = { count: (this._pending?.count ?? 0) + 1, last: complaint };
  }

  private _startSecond(): void {
    this._timer = setTimeout(() => {
      this._endSecond();
    }, _windowMs);
  }

  private _endSecond(): void {
    this._timer = null;
    const pending = this._pending;
    if (pending === null) return;
    this._pending = null;
    debugPrint(this._summary(pending.count, pending.last));
    this._startSecond();
  }
}
