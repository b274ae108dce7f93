/*
 * Drives the early-tap functions against a prerendered screen of two buttons, of which the test's
 * server claims only `mine`. Each test calls `start` for a fresh copy of the module, taps by
 * dispatching DOM events, and reads two logs: what the server pressed and what bubbled up to
 * #root. The module listens on the document in the capture phase, so a click it answers or keeps
 * stops there, and a kept one reaches #root only on replay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFirstScreen, removeFirstScreen } from '../../test_support/first_screen.fixture';
import type { EarlyTap } from './early_screen';

type EarlyTaps = typeof import('./early_taps');

const screen = {
  home: '<main><button id="mine">mine</button><button id="app">app</button></main>',
};

let taps: EarlyTaps;
let pressed: string[];
// What reaches #root, where the app's UI toolkit listens.
let reached: string[];

const button = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * With `byPointer` false the tap goes to its own target, so the zero coordinates choose nothing.
 */
const keyTap = (id: string): EarlyTap => ({ x: 0, y: 0, target: button(id), byPointer: false });

/**
 * `kept` returns the taps the script collected beforehand. It is a callback because the buttons
 * exist only once the screen is installed.
 */
async function start(kept: (ids: { mine: EarlyTap; app: EarlyTap }) => EarlyTap[] = () => []) {
  // The held taps and flags are module variables, and `serveEarlyTaps` returns early once it has
  // served, so each test needs a new module instance.
  vi.resetModules();
  const installed = installFirstScreen(screen, 'home');
  const script = (window as unknown as { __firstScreen: { taps: EarlyTap[] } }).__firstScreen;
  // This has to come before `serveEarlyTaps`, which goes through the script's taps once, as it
  // starts.
  script.taps.push(...kept({ mine: keyTap('mine'), app: keyTap('app') }));
  const root = document.getElementById('root') as HTMLElement;
  for (const type of ['pointerdown', 'click']) {
    root.addEventListener(type, (event) => reached.push(`${type} ${(event.target as Element).id}`));
  }
  taps = await import('./early_taps');
  taps.serveEarlyTaps({
    claims: (target) => target.id === 'mine',
    press: (target) => pressed.push(target.id),
  });
  return installed;
}

function tap(id: string): void {
  button(id).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  // A `detail` of 0 marks the click as made from the keyboard, so a replay finds the button
  // without `elementFromPoint`.
  button(id).dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
}

beforeEach(() => {
  pressed = [];
  reached = [];
});

afterEach(() => {
  // The listeners are the document's, which outlives each test's module.
  taps.stopServingEarlyTaps();
  removeFirstScreen();
});

describe('a tap on the first screen before the app has taken it over', () => {
  it('takes the keeping over from the first-screen script', async () => {
    const installed = await start();
    expect(installed.stopped()).toBe(true);
  });

  it('is answered at once where the first screen claims it, and never reaches the app', async () => {
    await start();
    tap('mine');
    expect(pressed).toEqual(['mine']);
    expect(reached).toEqual([]);
  });

  it('is kept for the app where the first screen does not claim it, while the app does not listen', async () => {
    await start();
    tap('app');
    expect(pressed).toEqual([]);
    expect(reached).toEqual(['pointerdown app']);
    // Stopping comes before replaying: while the click listener is on, it would catch the replayed
    // click and keep it again.
    taps.stopServingEarlyTaps();
    await taps.replayEarlyTaps();
    expect(reached).toEqual(['pointerdown app', 'click app']);
  });

  it('goes on to the app, unkept, once the app listens and no earlier tap waits', async () => {
    await start();
    taps.leaveTapsToApp();
    tap('app');
    expect(reached).toEqual(['pointerdown app', 'click app']);
    await taps.replayEarlyTaps();
    expect(reached).toEqual(['pointerdown app', 'click app']);
  });

  it('waits behind a kept one, claimed or not, so that taps are answered in the order they came', async () => {
    // The first `mine` is pressed at once, `app` is then held, and the second `mine` queues behind
    // it. The two live taps below make the queue app, mine, mine, app.
    await start(({ app, mine }) => [mine, app, mine]);
    expect(pressed).toEqual(['mine']);
    taps.leaveTapsToApp();
    tap('mine');
    tap('app');
    expect(reached).toEqual([]);
    taps.stopServingEarlyTaps();
    await taps.replayEarlyTaps();
    expect(reached).toEqual(['click app', 'click mine', 'click mine', 'click app']);
    expect(pressed).toEqual(['mine']);
  });

  it('lands, when replayed, on whatever is under its point then', async () => {
    await start();
    const later = document.createElement('p');
    later.id = 'later';
    document.getElementById('root')?.append(later);
    const fromPoint = vi.fn(() => later);
    document.elementFromPoint = fromPoint;
    button('app').dispatchEvent(
      new MouseEvent('click', { bubbles: true, detail: 1, clientX: 5, clientY: 6 }),
    );
    taps.stopServingEarlyTaps();
    await taps.replayEarlyTaps();
    expect(reached).toEqual(['click later']);
    expect(fromPoint).toHaveBeenCalledWith(5, 6);
  });
});

describe('while the app takes the first screen over', () => {
  it('a tap the first screen claims waits for the app too', async () => {
    await start();
    taps.leaveTapsToApp();
    taps.holdEarlyTaps();
    tap('mine');
    expect(pressed).toEqual([]);
    expect(reached).toEqual([]);
    taps.stopServingEarlyTaps();
    await taps.replayEarlyTaps();
    expect(reached).toEqual(['click mine']);
  });
});

describe('once the app has taken the first screen over', () => {
  it('every tap is the app’s, claimed or not', async () => {
    await start();
    taps.leaveTapsToApp();
    taps.stopServingEarlyTaps();
    tap('mine');
    expect(pressed).toEqual([]);
    expect(reached).toEqual(['pointerdown mine', 'click mine']);
  });
});
