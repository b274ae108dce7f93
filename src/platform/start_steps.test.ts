/*
 * Drives startLaterScripts on a fake clock with events dispatched at the window, so the order of
 * tasks, frames and presses is exact. The script names come from an element that a mocked
 * document.currentScript returns, and steps go in through the start-up global. Results are read
 * from a list the steps append to, or from the script elements in the head. All of these are
 * shared between tests, so the hooks set them up before each one and clear them after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  laterScriptsAttribute,
  startLaterScripts,
  startStepsGlobal,
  stillFirstScreenMs,
} from './start_steps';

type Steps = { push(step: () => void): void } | (() => void)[];

/**
 * Looks the global up at each call: startLaterScripts puts an object with its own push there, and
 * a list kept from earlier would no longer be read.
 */
const steps = (): Steps => (window as unknown as Record<string, Steps>)[startStepsGlobal] as Steps;
const push = (step: () => void): void => {
  (steps() as { push(step: () => void): void }).push(step);
};

const names = ['./assets/react-1.js', './assets/style-2.js', './assets/index-3.js'];
/**
 * Reads the attribute, as the `src` property would give the name resolved to a full URL.
 */
const loading = (): (string | null)[] =>
  [...document.head.querySelectorAll('script')].map((script) => script.getAttribute('src'));
/**
 * The frame alone is not enough: afterNextFrame queues a timer from inside it, which the extra
 * millisecond lets run.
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
  const early = document.createElement('script');
  early.setAttribute(laterScriptsAttribute, names.join(' '));
  vi.spyOn(document, 'currentScript', 'get').mockReturnValue(early);
});

// Pending timers may still append scripts, so they run while the fake clock is in place and before
// the head is emptied.
afterEach(() => {
  // What the page's watching of presses left waiting.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, startStepsGlobal);
  for (const script of document.head.querySelectorAll('script')) script.remove();
});

describe('the start-up steps of the later scripts', () => {
  it('run in order, one per task, those handed over before and after it began alike', () => {
    const ran: string[] = [];
    Object.assign(window, { [startStepsGlobal]: [() => ran.push('react')] });
    startLaterScripts(false);
    push(() => ran.push('style'));
    push(() => ran.push('app'));
    expect(ran).toEqual([]);
    // Fires a single timer. Step timers have no delay, so they come before the frame and the 100
    // ms fallback that were queued too, and each step queues the next as it ends.
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['react']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['react', 'style']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['react', 'style', 'app']);
  });

  it('wait while a press is being answered, from the finger down until the frame after its click', () => {
    const ran: string[] = [];
    startLaterScripts(false);
    press('pointerdown');
    push(() => ran.push('react'));
    vi.advanceTimersByTime(500);
    expect(ran).toEqual([]);
    press('pointerup');
    press('click');
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual([]);
    // Once the press has been drawn, the step is only queued as a further task, so the clock has
    // to move on past the frame.
    vi.advanceTimersByTime(2);
    expect(ran).toEqual(['react']);
  });

  it('go on a frame after a finger lifted with no click, or at once when the press became a scroll', () => {
    const ran: string[] = [];
    startLaterScripts(false);
    press('pointerdown');
    push(() => ran.push('react'));
    press('pointerup');
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    afterFrame();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['react']);
    // One step of three named scripts has run, so presses are still watched; watching stops when
    // the last expected step is taken.
    press('pointerdown');
    push(() => ran.push('style'));
    vi.advanceTimersByTime(50);
    press('pointercancel');
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['react', 'style']);
  });

  it('go on after a second of a finger held down, whose end the page may never hear of', () => {
    const ran: string[] = [];
    startLaterScripts(false);
    press('pointerdown');
    push(() => ran.push('react'));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    afterFrame();
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['react']);
  });
});

describe('the later scripts', () => {
  it('are loaded once the first screen has been drawn, in the order the early script’s element names them', () => {
    startLaterScripts(false);
    expect(loading()).toEqual([]);
    afterFrame();
    expect(loading()).toEqual(names);
    // Run in that order too, though each loads on its own.
    expect([...document.head.querySelectorAll('script')].map((script) => script.async)).toEqual(
      names.map(() => false),
    );
  });

  it('behind a first screen that answers its presses, wait until it has gone untouched a moment', () => {
    startLaterScripts(true);
    afterFrame();
    // The wait begins in the task after the frame, so 249 of its 250 ms leave it just short. The
    // press below then clears that timer.
    vi.advanceTimersByTime(stillFirstScreenMs - 1);
    expect(loading()).toEqual([]);
    // A finger down holds them back while it stays.
    press('pointerdown');
    vi.advanceTimersByTime(900);
    expect(loading()).toEqual([]);
    press('pointercancel');
    vi.advanceTimersByTime(1);
    expect(loading()).toEqual(names);
  });

  it('behind such a screen, load a task after the frame that drew its first press', () => {
    startLaterScripts(true);
    afterFrame();
    press('pointerdown');
    press('pointerup');
    press('click');
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(loading()).toEqual([]);
    // Drawing the press queues the load as one more task, hence a second millisecond.
    vi.advanceTimersByTime(1);
    expect(loading()).toEqual(names);
    // Lets the 2500 ms pass in which a leftover timer could load again; a second load would make
    // six elements instead of three.
    vi.advanceTimersByTime(10 * stillFirstScreenMs);
    expect(document.head.querySelectorAll('script')).toHaveLength(names.length);
  });

  it('load once the screen goes untouched for the while', () => {
    startLaterScripts(true);
    afterFrame();
    vi.advanceTimersByTime(stillFirstScreenMs);
    expect(loading()).toEqual(names);
  });
});
