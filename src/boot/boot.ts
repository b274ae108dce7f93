// The page's start-up, from its first screen to the app, as one state machine. The early script and the app share
// this one object: the app's build takes this module, as every framework-free module, from the early script.
export type BootPhase =
  /** The build's prerendered first screen is shown; a tap on it waits for the app. */
  | 'painted'
  /** The first screen's page state is made: the screen answers its controls itself. */
  | 'answering'
  /** The app's later scripts load and run, one at a time; the first screen still answers what it answered. */
  | 'appLoading'
  /** React hydrates the screen; the first screen is still drawn and answered as before, in attributes alone. */
  | 'handingOver'
  /** React renders the screen and answers every event. */
  | 'app';

const _next: Readonly<Record<BootPhase, readonly BootPhase[]>> = {
  painted: ['answering', 'appLoading'],
  answering: ['appLoading'],
  appLoading: ['handingOver'],
  handingOver: ['app'],
  app: [],
};

export class Boot {
  private _phase: BootPhase = 'painted';
  private readonly _waiting = new Map<BootPhase, (() => void)[]>();

  get phase(): BootPhase {
    return this._phase;
  }

  /** Moves on to `phase`, which must follow the phase now, and runs what waits for it. */
  advance(phase: BootPhase): void {
    if (!_next[this._phase].includes(phase)) {
      throw new Error(`The start-up cannot go from ${this._phase} to ${phase}`);
    }
    this._phase = phase;
    // Profilers and benchmarks read these marks: from here on the first screen answers its page's controls itself,
    // and (app-interactive) React answers every press.
    if (phase === 'answering') performance.mark('first-screen-answers');
    if (phase === 'app') performance.mark('app-interactive');
    for (const run of this._waiting.get(phase)?.splice(0) ?? []) run();
  }

  /** Runs `run` once the start-up reaches `phase`; never, once it is past it. */
  on(phase: BootPhase, run: () => void): void {
    const waiting = this._waiting.get(phase) ?? [];
    waiting.push(run);
    this._waiting.set(phase, waiting);
  }

  /** React has the screen. */
  handedOver(): void {
    if (this._phase === 'handingOver') this.advance('app');
  }
}

/** The page's one start-up. */
export const boot = new Boot();
