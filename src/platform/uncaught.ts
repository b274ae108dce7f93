// The report of failures that nothing handled: one message to the debug log each, and the app runs on.
import { debugPrint } from './debug_print';

const _installed = new WeakSet<Window>();

/** Listens for the window's uncaught errors and unhandled rejections; once per window. */
export function installUncaughtFailureReport(target: Window = window): void {
  if (_installed.has(target)) return;
  _installed.add(target);
  target.addEventListener('error', (event: ErrorEvent) => {
    reportUncaught(event.error ?? event.message, 'error');
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reportUncaught(event.reason, 'unhandled rejection');
  });
}

/** Writes one report of `error`: what kind of event carried it, its text and its call trace. */
export function reportUncaught(error: unknown, context = 'failure'): void {
  const trace = failureTrace(error);
  debugPrint(`Uncaught ${context}: ${failureText(error)}${trace === '' ? '' : '\n' + trace}`);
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

/** The call trace of a failure as text; empty when the thrown value carries none. */
export function failureTrace(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return '';
}
