// The monkey: random taps, presses, keys and system backs across every page, with a host that
// answers, sends error records, corrupt bytes and faulty replies, makes completion calls, or is not
// there at all. After every step the app must match a model of what it shows, logs and answers: one
// live page, the one history.state names; overlays as the presses, taps and completion calls left
// them; no log line of an unknown form or that gives data away; no uncaught failure but the ones the
// written behaviour expects. Bounded in actions and time; MONKEY_SEED=<n> replays a run.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness } from './support/browser';
import {
  liveControls,
  openSession,
  plantedSecrets,
  reachedAt,
  reachedByKey,
  snapshot,
  type HostMode,
  type Reached,
  type Session,
} from './support/monkey_app';
import { hostDifferences, logDifferences, stackDifferences } from './support/monkey_checks';
import { MonkeyHost } from './support/monkey_host';
import {
  completionCalls,
  MonkeyModel,
  uploadAnswers,
  type CompletionCall,
  type PageKind,
  type UploadAnswer,
} from './support/monkey_model';
import { monkeySeed, Random } from './support/monkey_random';

const seed = monkeySeed();
const maxActions = 300;
const maxMs = 40_000;
/** How long the app may take to show what a step should lead to. */
const settleMs = 3000;

const modes: readonly HostMode[] = ['android', 'android, onmessage', 'ios', 'no host'];
const launches: readonly { search: string; first: PageKind }[] = [
  { search: '', first: 'home' },
  { search: 'route=upload_log_page', first: 'upload' },
  { search: 'route=about_page', first: 'about' },
  // Route names match exactly: this one is unknown, so the home page comes.
  { search: 'route=Upload_Log_Page', first: 'home' },
];
const keys = ['Tab', 'Shift+Tab', 'Enter', ' ', 'Escape'] as const;
const answerWeights: readonly (readonly [UploadAnswer, number])[] = [
  ['success', 3],
  ['success of one element', 1],
  ['no handler', 2],
  ['error record', 2],
  ['corrupt bytes', 2],
  ['a text, not a list', 1],
  ['a list of two', 1],
];
const callWeights: readonly (readonly [CompletionCall, number])[] = [
  ['true', 3],
  ['false', 2],
  ['absent', 2],
  ['an empty list', 1],
  ['no message', 1],
  ['a text as isSuccess', 1],
  ['corrupt bytes', 1],
];

type Action = 'press' | 'tap' | 'key' | 'system back' | 'answer' | 'complete';

const app = appHarness();

class MonkeyRun {
  readonly random: Random;
  readonly trail: string[] = [];
  actions = 0;
  sessions = 0;
  private readonly _started = Date.now();

  constructor(runSeed: number) {
    this.random = new Random(runSeed);
  }

  get elapsedMs(): number {
    return Date.now() - this._started;
  }

  get exhausted(): boolean {
    return this.actions >= maxActions || this.elapsedMs >= maxMs;
  }

  fail(what: string, details: readonly string[]): never {
    throw new Error(
      [
        `Monkey failure with MONKEY_SEED=${seed}, after ${this.actions} actions: ${what}`,
        ...details.map((line) => `  ${line}`),
        'Last steps:',
        ...this.trail.slice(-15).map((line) => `  ${line}`),
      ].join('\n'),
    );
  }
}

/** One session: a page with its host and the model of what it should be. */
class SessionRun {
  readonly run: MonkeyRun;
  readonly session: Session;
  readonly host: MonkeyHost | null;
  readonly model: MonkeyModel;

  constructor(run: MonkeyRun, session: Session, first: PageKind) {
    this.run = run;
    this.session = session;
    this.host = session.host === null ? null : new MonkeyHost(session.host);
    this.model = new MonkeyModel(first);
  }

  get page(): Page {
    return this.session.page;
  }

  chooseAction(): Action {
    const host = this.host;
    return this.run.random.weighted<Action>([
      ['press', 30],
      ['tap', 8],
      ['key', 12],
      ['system back', this.model.depth > 0 ? 8 : 1],
      ['answer', host !== null && host.pending().length > 0 ? 14 : 0],
      ['complete', host !== null ? 9 : 0],
    ]);
  }

  /** Does `action`; gives what it did, for the trail. */
  async perform(action: Action): Promise<string> {
    const random = this.run.random;
    switch (action) {
      case 'press': {
        const controls = await liveControls(this.page);
        // The about page has nothing to press: the user goes back instead.
        if (controls.length === 0) return this.perform('system back');
        const box = random.pick(controls);
        // Whole pixels: the page's hit test and the input event then take the same point.
        const x = Math.floor(box.x + 1 + random.next() * (box.width - 2));
        const y = Math.floor(box.y + 1 + random.next() * (box.height - 2));
        return `press ${box.label}: ${await this._tap(x, y)}`;
      }
      case 'tap': {
        const { width, height } = this.page.viewportSize() ?? { width: 360, height: 800 };
        return `tap: ${await this._tap(random.below(width), random.below(height))}`;
      }
      case 'key': {
        const key = random.pick(keys);
        const reached = await reachedByKey(this.page);
        await this.page.keyboard.press(key);
        if (reached === 'overlay' && key !== 'Tab' && key !== 'Shift+Tab') {
          this.model.clearOverlay();
        } else if (reached.startsWith('control:') && (key === 'Enter' || key === ' ')) {
          this._reach(reached);
        }
        return `key ${JSON.stringify(key)} on ${reached}`;
      }
      case 'system back': {
        // The host's back key: the history steps back, past the app's first page when it is there
        // (after this call has returned, since leaving the page ends the script that asked).
        await this.page.evaluate(() => {
          setTimeout(() => {
            history.back();
          }, 0);
        });
        this.model.systemBack();
        return 'system back';
      }
      case 'answer': {
        const host = this._host();
        const send = random.pick(host.pending());
        const answer = random.weighted(answerWeights);
        await host.answer(send, uploadAnswers[answer].hex);
        this.model.answer(answer);
        return `host answers request ${send.id}: ${answer}`;
      }
      case 'complete': {
        const call = random.weighted(callWeights);
        const id = await this._host().complete(completionCalls[call].hex);
        this.model.complete(id, call);
        return `host calls uploadComplete (${id}): ${call}`;
      }
    }
  }

  /** Waits until the app matches the model, or fails with every difference still left. */
  async verify(): Promise<void> {
    const deadline = Date.now() + settleMs;
    for (;;) {
      let differences = await this._differences();
      if (differences.length === 0) {
        // Lines still on their way could make a difference: let them arrive, and look again.
        await this.session.log.sync();
        differences = await this._differences();
        if (differences.length === 0) return;
      }
      if (Date.now() > deadline) this.run.fail('the app does not match the model', differences);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Once the page transitions are over, only the top page is drawn. */
  async verifyAtRest(): Promise<void> {
    await this.page.waitForTimeout(350);
    await this.verify();
    const pages = (await snapshot(this.page)).pages;
    const drawn = pages.flatMap((page, index) => (page.hidden ? [] : [index]));
    if (drawn.length !== 1 || drawn[0] !== pages.length - 1) {
      this.run.fail('pages below the top are still drawn', [`drawn: ${JSON.stringify(drawn)}`]);
    }
  }

  private async _differences(): Promise<string[]> {
    if (this.model.left) {
      return this.page.url() === 'about:blank'
        ? []
        : [`expected the app to be left, but it shows ${this.page.url()}`];
    }
    const secrets = [...Object.values(plantedSecrets), ...(this.host?.wireData ?? [])];
    return [
      ...stackDifferences(this.model, await snapshot(this.page)),
      ...logDifferences(this.model, {
        lines: this.session.log.lines,
        pageErrors: this.session.pageErrors,
        secrets,
      }),
      ...hostDifferences(this.model, this.host),
    ];
  }

  private async _tap(x: number, y: number): Promise<string> {
    const reached = await reachedAt(this.page, x, y);
    await this.page.mouse.click(x, y);
    this._reach(reached);
    return `${reached} at (${x}, ${y})`;
  }

  /** What a tap or key that reached `reached` does, in the model. */
  private _reach(reached: Reached): void {
    const model = this.model;
    switch (reached) {
      case 'nothing':
      case 'control:Increment':
        return;
      case 'overlay':
        model.clearOverlay();
        return;
      case 'control:about_page':
        model.push('about');
        return;
      case 'control:upload_log_page':
        model.push('upload');
        return;
      case 'control:上传日志':
        model.pressUpload(this.host !== null);
        return;
      case 'control:返回':
        model.pressBack(this.host !== null);
        return;
      default:
        this.run.fail(`reached a control the model does not know: ${reached}`, []);
    }
  }

  private _host(): MonkeyHost {
    if (this.host === null) throw new Error('no host in this session');
    return this.host;
  }
}

async function runSession(run: MonkeyRun): Promise<void> {
  const random = run.random;
  const mode = random.pick(modes);
  const launch = random.pick(launches);
  const reducedMotion = random.next() < 0.5;
  const steps = 20 + random.below(60);
  run.sessions += 1;
  run.trail.push(
    `session ${run.sessions}: ${mode}, "?${launch.search}", ${reducedMotion ? 'reduced motion' : 'animated'}`,
  );
  const session = await openSession(app.browser, app.url, {
    mode,
    search: launch.search,
    reducedMotion,
  });
  try {
    const current = new SessionRun(run, session, launch.first);
    await current.verify();
    for (let step = 0; step < steps && !run.exhausted && !current.model.left; step++) {
      run.actions += 1;
      const action = current.chooseAction();
      run.trail.push(`${run.actions}: ${action}`);
      run.trail[run.trail.length - 1] = `${run.actions}: ${await current.perform(action)}`;
      await current.verify();
    }
    if (!current.model.left) await current.verifyAtRest();
  } finally {
    await session.close();
  }
}

describe('the monkey', () => {
  it(`keeps the app consistent through random input and host behaviour (MONKEY_SEED=${seed})`, async () => {
    // Its name carries the seed, and so does a failure's message: a green run prints nothing.
    const run = new MonkeyRun(seed);
    while (!run.exhausted) await runSession(run);
    expect(run.actions).toBeGreaterThan(0);
  });
});
