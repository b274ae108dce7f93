// The start-up's later scripts: the early script loads them once the first screen has been drawn, and they do not run
// their work as they load: each hands it here, and it runs one script's work per task, in order. So the first screen
// is painted before any of them, and a press on it is answered, and drawn, between them instead of after all of them.

import { afterNextFrame } from './next_frame';
import { watchPresses } from './press_watch';

/** The global through which the later scripts hand their work over. */
export const startStepsGlobal = '__tavimereStart';
/** The attribute of the early script's element that names the later scripts, in order, separated by spaces. */
export const laterScriptsAttribute = 'data-later';
/** How long a first screen that answers its presses itself is left untouched before the later scripts load. */
export const stillFirstScreenMs = 250;

interface _Steps {
  push(step: () => void): void;
}

/**
 * Loads the later scripts that the running script's element names, once the first screen has been drawn, and runs
 * the steps they hand over, in order, one per task; none while a press is being answered. A first screen that
 * answers its own presses (`answersPresses`) is left to them meanwhile: the scripts load once it has gone a moment
 * untouched, or as soon as a press on it has been drawn.
 */
export function startLaterScripts(answersPresses: boolean): void {
  const named = document.currentScript?.getAttribute(laterScriptsAttribute) ?? '';
  const names = named.split(' ').filter((name) => name !== '');
  const win = window as unknown as Record<string, _Steps | undefined>;
  // Steps handed over before this ran sit in a plain list.
  const waiting = win[startStepsGlobal];
  const steps: (() => void)[] = waiting instanceof Array ? (waiting as (() => void)[]).slice() : [];
  let stepsLeft = names.length;
  let scheduled = false;
  let pressing = false;
  let loaded = false;
  let still = 0;

  const load = (): void => {
    if (loaded) return;
    loaded = true;
    clearTimeout(still);
    for (const name of names) {
      const script = document.createElement('script');
      script.src = name;
      // In the order named, as the steps they hand over must run.
      script.async = false;
      document.head.append(script);
    }
  };
  const waitForStill = (): void => {
    clearTimeout(still);
    if (!loaded && !pressing) still = window.setTimeout(load, stillFirstScreenMs);
  };
  const stopWatching = watchPresses({
    down() {
      pressing = true;
      clearTimeout(still);
    },
    drawn() {
      pressing = false;
      // A task on, so that what the press itself left for after its frame (the focus moved, say) goes first.
      if (answersPresses) setTimeout(load, 0);
      schedule();
    },
  });
  const runNext = (): void => {
    scheduled = false;
    if (pressing) return;
    const step = steps.shift();
    if (step === undefined) return;
    stepsLeft -= 1;
    if (stepsLeft <= 0) stopWatching();
    try {
      step();
    } finally {
      schedule();
    }
  };
  const schedule = (): void => {
    if (scheduled || pressing || steps.length === 0) return;
    scheduled = true;
    setTimeout(runNext, 0);
  };
  win[startStepsGlobal] = {
    push(step: () => void) {
      steps.push(step);
      schedule();
    },
  };
  if (stepsLeft <= 0) stopWatching();
  schedule();
  afterNextFrame(answersPresses ? waitForStill : load);
}
