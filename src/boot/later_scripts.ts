// The app's later scripts: the page preloads them, and the start-up runs them once the first screen has been drawn,
// one at a time (each runs in a task of its own) and none while a press is being answered, so a press is answered,
// and drawn, between them instead of after all of them.
import { afterNextFrame } from './next_frame';
import { watchPresses } from './press_watch';

/** How long a first screen that answers its presses itself is left untouched before the later scripts run. */
export const stillFirstScreenMs = 250;

/** The scripts the page preloads, in order: the ones it runs after the early script. */
export function laterScripts(): string[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].map(
    (link) => link.href,
  );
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
