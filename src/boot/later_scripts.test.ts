/*
 * Drives the start-up's script loading by hand: a fake clock supplies frames and timers, bare
 * events on the window stand for presses, and a load event sent to the last script tag stands for
 * its having run. The tests then check what the head holds at each moment. The head and the
 * `starting` mock are shared, so both are emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { laterScripts, runLaterScripts, stillFirstScreenMs } from './later_scripts';

/**
 * Absolute, because `src` and `href` read back as resolved URLs and are compared with these as
 * they stand.
 */
const names = ['http://app.test/assets/react-1.js', 'http://app.test/assets/app-2.js'];
const starting = vi.fn();

const added = (): string[] =>
  [...document.head.querySelectorAll('script')].map((script) => script.src);
/** The script added last has run. */
const ran = (): void => {
  [...document.head.querySelectorAll('script')].at(-1)?.dispatchEvent(new Event('load'));
};
/**
 * The frame's callback only sets a timer of 0 ms, which the fake clock runs 1 ms later, hence the
 * extra step.
 */
const afterFrame = (): void => {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
};
const press = (type: string): void => {
  window.dispatchEvent(new Event(type));
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // What the page's watching of presses left waiting.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  starting.mockClear();
  document.head.innerHTML = '';
});

describe('the later scripts', () => {
  it('are the scripts the early script’s tag names, in its order', () => {
    document.head.innerHTML =
      '<link rel="preload" as="image" href="/a.webp">' +
      `<script defer src="/early.js" data-later-scripts="${names.join(' ')}"></script>`;
    expect(laterScripts()).toEqual(names);
  });

  it('are fetched all at once as the first of them runs, and none before', () => {
    runLaterScripts(names, false, starting);
    const preloaded = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].map(
        (link) => link.href,
      );
    expect(preloaded()).toEqual([]);
    afterFrame();
    expect(preloaded()).toEqual(names);
    // The preloads include the first script too: the links are made before it is taken off the
    // waiting list.
    expect(added()).toEqual(names.slice(0, 1));
  });

  it('run once the first screen has been drawn, in order, each once the one before it has run', () => {
    runLaterScripts(names, false, starting);
    expect(added()).toEqual([]);
    afterFrame();
    expect(starting).toHaveBeenCalledOnce();
    expect(added()).toEqual(names.slice(0, 1));
    ran();
    expect(added()).toEqual(names);
    ran();
    expect(added()).toEqual(names);
    expect(starting).toHaveBeenCalledOnce();
  });

  it('wait while a press is being answered, from the finger down until the frame after its click', () => {
    runLaterScripts(names, false, starting);
    afterFrame();
    press('pointerdown');
    ran();
    // Under the 1000 ms after which a held finger stops counting as a press, so the second script
    // is held back though the first has run.
    vi.advanceTimersByTime(500);
    expect(added()).toEqual(names.slice(0, 1));
    press('pointerup');
    press('click');
    vi.advanceTimersToNextFrame();
    expect(added()).toEqual(names.slice(0, 1));
    vi.advanceTimersByTime(1);
    expect(added()).toEqual(names);
  });

  // `waitMs` is how long the press still counts after its last event. For a lifted finger, 99 ms
  // leaves one script, 100 ends the press, and the second script follows the next frame. A
  // cancelled press ends within its own event, with no frame to wait for.
  it.each([
    { end: 'a finger lifted with no click', after: ['pointerup'], waitMs: 100, frame: true },
    { end: 'a press that became a scroll', after: ['pointercancel'], waitMs: 0, frame: false },
    { end: 'a finger held down a second', after: [], waitMs: 1000, frame: true },
  ])('go on after $end', ({ after, waitMs, frame }) => {
    runLaterScripts(names, false, starting);
    afterFrame();
    press('pointerdown');
    ran();
    for (const type of after) press(type);
    if (waitMs > 0) {
      vi.advanceTimersByTime(waitMs - 1);
      expect(added()).toEqual(names.slice(0, 1));
      vi.advanceTimersByTime(1);
    }
    if (frame) afterFrame();
    expect(added()).toEqual(names);
  });
});

describe('behind a first screen that answers its own presses, the later scripts', () => {
  it('wait until it has gone untouched a moment, a finger held down included', () => {
    runLaterScripts(names, true, starting);
    afterFrame();
    vi.advanceTimersByTime(stillFirstScreenMs - 1);
    expect(added()).toEqual([]);
    press('pointerdown');
    // Past the 250 ms in all, but the finger going down cleared that timer, and 900 is short of
    // the 1000 that would end the press.
    vi.advanceTimersByTime(900);
    expect(added()).toEqual([]);
    press('pointercancel');
    vi.advanceTimersByTime(1);
    expect(added()).toEqual(names.slice(0, 1));
  });

  it('start a task after the frame that drew its first press', () => {
    runLaterScripts(names, true, starting);
    afterFrame();
    press('pointerdown');
    press('pointerup');
    press('click');
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(added()).toEqual([]);
    // Two tasks follow the frame, 1 ms each here: the first reports the press drawn, and the
    // second, set by it, starts the scripts.
    vi.advanceTimersByTime(1);
    expect(added()).toEqual(names.slice(0, 1));
    vi.advanceTimersByTime(10 * stillFirstScreenMs);
    expect(starting).toHaveBeenCalledOnce();
  });

  it('start once it has gone untouched for the while', () => {
    runLaterScripts(names, true, starting);
    afterFrame();
    vi.advanceTimersByTime(stillFirstScreenMs);
    expect(added()).toEqual(names.slice(0, 1));
  });
});
