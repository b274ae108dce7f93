// The start-up's later scripts: the early script loads them once the first screen has been drawn, and they do not run
// their work as they load: each hands it here, and it runs one script's work per task, in order. So the first screen
// is painted before any of them, and a press on it is answered, and drawn, between them instead of after all of them.

import { afterNextFrame } from './next_frame';

/** The global through which the later scripts hand their work over. */
export const startStepsGlobal = '__tavimereStart';
/** The attribute of the early script's element that names the later scripts, in order, separated by spaces. */
export const laterScriptsAttribute = 'data-later';

interface _Steps {
  push(step: () => void): void;
}

/** Runs each step handed over, in order, one per task. */
export function runStartSteps(): void {
  const win = window as unknown as Record<string, _Steps | undefined>;
  // Steps handed over before this ran sit in a plain list.
  const waiting = win[startStepsGlobal];
  const steps: (() => void)[] = waiting instanceof Array ? (waiting as (() => void)[]).slice() : [];
  let scheduled = false;
  const runNext = (): void => {
    scheduled = false;
    const step = steps.shift();
    if (step === undefined) return;
    try {
      step();
    } finally {
      schedule();
    }
  };
  const schedule = (): void => {
    if (scheduled || steps.length === 0) return;
    scheduled = true;
    setTimeout(runNext, 0);
  };
  win[startStepsGlobal] = {
    push(step: () => void) {
      steps.push(step);
      schedule();
    },
  };
  schedule();
}

/** Loads, once the first screen has been drawn, the later scripts that the running script's element names. */
export function loadLaterScripts(): void {
  const named = document.currentScript?.getAttribute(laterScriptsAttribute) ?? '';
  const names = named.split(' ').filter((name) => name !== '');
  afterNextFrame(() => {
    for (const name of names) {
      const script = document.createElement('script');
      script.src = name;
      // In the order named, as the steps they hand over must run.
      script.async = false;
      document.head.append(script);
    }
  });
}
