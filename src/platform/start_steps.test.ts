import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  laterScriptsAttribute,
  loadLaterScripts,
  runStartSteps,
  startStepsGlobal,
} from './start_steps';

type Steps = { push(step: () => void): void } | (() => void)[];

const steps = (): Steps => (window as unknown as Record<string, Steps>)[startStepsGlobal] as Steps;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(window, startStepsGlobal);
});

describe('the start-up steps of the later scripts', () => {
  it('run in order, one per task, those handed over before and after it began alike', () => {
    const ran: string[] = [];
    Object.assign(window, { [startStepsGlobal]: [() => ran.push('react')] });
    runStartSteps();
    steps().push(() => ran.push('style'));
    steps().push(() => ran.push('app'));
    expect(ran).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['react']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['react', 'style']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['react', 'style', 'app']);
  });
});

describe('the later scripts', () => {
  it('are loaded once the first screen has been drawn, in the order the early script’s element names them', () => {
    const early = document.createElement('script');
    early.setAttribute(laterScriptsAttribute, './assets/react-1.js ./assets/index-2.js');
    vi.spyOn(document, 'currentScript', 'get').mockReturnValue(early);
    loadLaterScripts();
    const loading = () =>
      [...document.head.querySelectorAll('script')].map((script) => [
        script.getAttribute('src'),
        script.async,
      ]);
    expect(loading()).toEqual([]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(loading()).toEqual([
      ['./assets/react-1.js', false],
      ['./assets/index-2.js', false],
    ]);
    for (const script of document.head.querySelectorAll('script')) script.remove();
  });
});
