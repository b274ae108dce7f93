/*
 * Drives a fresh Boot through its phases in each test and checks the order it allows, the
 * callbacks it runs and the performance marks it leaves. `through` makes one advance per phase
 * listed, so a test can start from whichever phase it needs. The marks sit on a timeline that all
 * tests here share, so they are counted before and after instead of expected as totals.
 */
import { describe, expect, it, vi } from 'vitest';
import { Boot, type BootPhase } from './boot';

function through(boot: Boot, phases: BootPhase[]): void {
  for (const phase of phases) boot.advance(phase);
}

describe('the start-up', () => {
  it.each<{ path: BootPhase[] }>([
    { path: ['answering', 'appLoading', 'handingOver', 'app'] },
    { path: ['appLoading', 'handingOver', 'app'] },
  ])('goes from painted through $path', ({ path }) => {
    const boot = new Boot();
    through(boot, path);
    expect(boot.phase).toBe('app');
  });

  // An empty path stays at painted, so the first two rows skip phases; the third goes back, and
  // the last repeats app, which nothing may follow.
  it.each<{ path: BootPhase[]; to: BootPhase }>([
    { path: [], to: 'app' },
    { path: [], to: 'handingOver' },
    { path: ['appLoading'], to: 'answering' },
    { path: ['appLoading', 'handingOver', 'app'], to: 'app' },
  ])('refuses to go from the end of $path to $to', ({ path, to }) => {
    const boot = new Boot();
    through(boot, path);
    expect(() => {
      boot.advance(to);
    }).toThrow(`cannot go from ${boot.phase} to ${to}`);
  });

  it('runs what waits for a phase once, as it is reached', () => {
    const boot = new Boot();
    const run = vi.fn(() => boot.phase);
    boot.on('handingOver', run);
    boot.advance('appLoading');
    expect(run).not.toHaveBeenCalled();
    boot.advance('handingOver');
    expect(run).toHaveReturnedWith('handingOver');
    boot.handedOver();
    expect(run).toHaveBeenCalledOnce();
  });

  it('marks when the first screen answers its controls, and when the app has the screen, each once', () => {
    const boot = new Boot();
    const count = (name: string) => performance.getEntriesByName(name).length;
    const [answers, app] = [count('first-screen-answers'), count('app-interactive')];
    through(boot, ['answering', 'appLoading', 'handingOver']);
    boot.handedOver();
    // The phase is app by now, so this call does nothing, where a second advance to app would
    // throw.
    boot.handedOver();
    expect(boot.phase).toBe('app');
    expect([count('first-screen-answers'), count('app-interactive')]).toEqual([
      answers + 1,
      app + 1,
    ]);
  });
});
