// The start-up's later scripts do not run their work as they load: each hands it here, and it runs one script's work
// at a time, after the next frame has been drawn. So the first screen is painted, and a press on it shows its result,
// between them, instead of after all of them.

/** The global through which the later scripts hand their work over. */
export const startStepsGlobal = '__tavimereStart';

interface _Steps {
  push(step: () => void): void;
}

/** Runs each step handed over, in order, one after each drawn frame. */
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
    let ran = false;
    const once = (): void => {
      if (ran) return;
      ran = true;
      runNext();
    };
    // After the next frame; a page that is not shown draws none, so a timer stands in.
    requestAnimationFrame(() => setTimeout(once, 0));
    setTimeout(once, 100);
  };
  win[startStepsGlobal] = {
    push(step: () => void) {
      steps.push(step);
      schedule();
    },
  };
  schedule();
}
