import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartSteps, startStepsGlobal } from './start_steps';

type Steps = { push(step: () => void): void } | (() => void)[];

const steps = (): Steps => (window as unknown as Record<string, Steps>)[startStepsGlobal] as Steps;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, startStepsGlobal);
});

describe('the start-up steps of the later scripts', () => {
  it('run in order, one per drawn frame, those handed over before and after it began alike', () => {
    const ran: string[] = [];
    Object.assign(window, { [startStepsGlobal]: [() => ran.push('react')] });
    runStartSteps();
    steps().push(() => ran.push('style'));
    steps().push(() => ran.push('app'));
    expect(ran).toEqual([]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['react']);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['react', 'style']);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['react', 'style', 'app']);
  });

  it('run on a page that draws no frames, one a tenth of a second', () => {
    const ran: string[] = [];
    vi.stubGlobal('requestAnimationFrame', () => 0);
    runStartSteps();
    steps().push(() => ran.push('react'));
    steps().push(() => ran.push('app'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['react']);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['react', 'app']);
  });
});
