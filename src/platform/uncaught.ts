// The report of failures that nothing handled, and the app runs on. A host can make the same
// failure happen thousands of times a second (a call whose handler fails, again and again), so each
// source of failures is summarised as malformed envelopes are: the first report is written whole,
// with its call trace, and those that follow within a second are counted in one line. What the host
// put in a report (a channel name, the text of an error its own code threw) is escaped and cut.
import { ComplaintSummary } from './complaint_summary';
import { boundedLogText } from './log_text';

/** The most characters of a channel name in a report: the app's own names are a few dozen. */
const _channelLimit = 256;
/** The most characters of a failure's text, and of each line of its call trace. */
const _textLimit = 2048;

interface _Failure {
  readonly error: unknown;
  /** What carried the failure, as the report names it. */
  readonly context: string;
}

/** The uncaught-failure report of one source of failures. */
export class UncaughtFailureReport {
  private readonly _summary = new ComplaintSummary<_Failure>(
    ({ error, context }) => {
      const printed = failureText(error);
      const trace = failureTrace(error, printed);
      return `Uncaught ${context}: ${_reportedText(printed)}${trace === '' ? '' : '\n' + trace}`;
    },
    (count, { error, context }) =>
      `Uncaught: ${count} more failures in the last second (the last: ${context}: ${_reportedText(failureText(error))})`,
  );

  /**
   * Reports `error`, carried by `context` ("error", "unhandled rejection"); with `channel`, the
   * context is the channel's, and the report names it after the context.
   */
  report(error: unknown, context: string, channel?: string): void {
    this._summary.report({
      error,
      context:
        channel === undefined ? context : `${context} "${boundedLogText(channel, _channelLimit)}"`,
    });
  }
}

const _installed = new WeakSet<Window>();

/** Listens for the window's uncaught errors and unhandled rejections; once per window. */
export function installUncaughtFailureReport(target: Window = window): void {
  if (_installed.has(target)) return;
  _installed.add(target);
  const errors = new UncaughtFailureReport();
  const rejections = new UncaughtFailureReport();
  target.addEventListener('error', (event: ErrorEvent) => {
    errors.report(event.error ?? event.message, 'error');
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    rejections.report(event.reason, 'unhandled rejection');
  });
}

/** The text of a failure: an error's own printed form, or the thrown value as text. */
export function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // A thrown value without a usable printed form (e.g. an object without a prototype).
    return Object.prototype.toString.call(error);
  }
}

/** A failure's text as a report shows it: escaped and cut, as it may be the host's. */
function _reportedText(printed: string): string {
  return boundedLogText(printed, _textLimit);
}

/**
 * The call trace of a failure as the log shows it, each line escaped and cut; empty when the thrown
 * value carries none. `printed`: the failure's text, where the caller has made it already.
 */
export function failureTrace(error: unknown, printed = failureText(error)): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const { stack } = error;
  // Chromium's trace begins with the failure's text, whose line breaks are not the trace's own.
  const lines =
    stack === printed
      ? [printed]
      : stack.startsWith(printed + '\n')
        ? [printed, ...stack.slice(printed.length + 1).split('\n')]
        : stack.split('\n');
  return lines.map((line) => boundedLogText(line, _textLimit)).join('\n');
}
