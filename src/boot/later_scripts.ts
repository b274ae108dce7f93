// The app's later scripts: the early script's tag names them, and the start-up fetches them once the first screen has
// been drawn and runs them one at a time (each runs in a task of its own), none while a press is being answered, so a
// press is answered, and drawn, between them instead of after all of them.
import { laterScriptsAttribute } from './later_scripts_attribute';
import { afterNextFrame } from './next_frame';
import { watchPresses } from './press_watch';

/** How long a first screen that answers its presses itself is left untouched before the later scripts run. */
export const stillFirstScreenMs = 250;

/** The scripts the early script runs after it, in order, as its tag names them. */
export function laterScripts(): string[] {
  const names = document
    .querySelector(`script[${laterScriptsAttribute}]`)
    ?.getAttribute(laterScriptsAttribute);
  return (names ?? '').split(' ').filter((name) => name !== '');
}

/**
 * Runs `scripts` in order, once the first screen has been drawn; behind a first screen that answers its own presses
 * (`answersPresses`), once it has gone a moment untouched or a press on it has been drawn. Calls `starting` as the
 * first of them is added.
 */
export function runLaterScripts(
  scripts: readonly string[],
  answersPresses: boolean,
  starting: () => void,
): void {
  const waiting = [...scripts];
  let pressing = false;
  let started = false;
  let running = false;
  let still = 0;

  const runNext = (): void => {
    if (running || pressing || !started) return;
    const src = waiting.shift();
    if (src === undefined) {
      stopWatching();
      return;
    }
    running = true;
    const script = document.createElement('script');
    script.src = src;
    const next = (): void => {
      running = false;
      runNext();
    };
    script.addEventListener('load', next);
    script.addEventListener('error', next);
    document.head.append(script);
  };
  const start = (): void => {
    clearTimeout(still);
    if (started) return;
    started = true;
    starting();
    // All fetched at once, while the first of them runs.
    for (const src of waiting) {
      const link = document.createElement('link');
      link.setAttribute('rel', 'preload');
      link.setAttribute('as', 'script');
      link.setAttribute('href', src);
      document.head.append(link);
    }
    runNext();
  };
  const waitForStill = (): void => {
    clearTimeout(still);
    if (!started && !pressing) still = window.setTimeout(start, stillFirstScreenMs);
  };
  const stopWatching = watchPresses({
    down() {
      pressing = true;
      clearTimeout(still);
    },
    drawn() {
      pressing = false;
      // A task on, so that what the press itself left for after its frame goes first.
      if (answersPresses) setTimeout(start, 0);
      runNext();
    },
  });
  afterNextFrame(answersPresses ? waitForStill : start);
}
