// Test support: records the debug log lines and keeps them off the test runner's console.
import { vi } from 'vitest';
import { onDebugLogLine } from './debug_print';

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
