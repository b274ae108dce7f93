// Test support: records the debug log lines and keeps them off the test runner's console.
import { afterEach, beforeEach, vi } from 'vitest';
import { onDebugLogLine } from '../src/platform/debug_print';

export interface DebugLogCapture {
  /** Every line that reached the log since the capture began, in order. */
  readonly lines: readonly string[];
  stop(): void;
}

/** Starts recording; the console is restored by `stop()` or by the runner's mock restore. */
export function captureDebugLog(): DebugLogCapture {
  const lines: string[] = [];
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const unsubscribe = onDebugLogLine((line) => lines.push(line));
  return {
    lines,
    stop() {
      unsubscribe();
      quiet.mockRestore();
    },
  };
}

/**
 * For tests on a fake clock: the log of each test, captured from its start; after it, every waiting line is let out
 * before the clock goes back to real time.
 */
export function captureDebugLogEachTest(): { readonly lines: readonly string[] } {
  let log: DebugLogCapture | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureDebugLog();
  });
  afterEach(() => {
    vi.runAllTimers();
    log?.stop();
    vi.useRealTimers();
  });
  return {
    get lines() {
      return log?.lines ?? [];
    },
  };
}
