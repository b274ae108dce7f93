import type { BenchDriver } from './bench_driver';

/** A first screen as a cold start meets it: the control pressed first, and what shows once the press has worked. */
export interface FirstPress {
  /** Selector of the control, pressed as soon as it is painted. */
  readonly control: string;
  /** Selector of what the press brings up; its first paint is when the press has done its work. */
  readonly shows: string;
  /** Whether the work includes a request to the host, which must have been sent too. */
  readonly sends: boolean;
}

export interface ColdStart {
  /** First contentful paint. */
  fcp: number;
  /** First paint of the control. */
  shown: number;
  /** When the press has done its work: what it brings up painted, and its request sent. */
  worked: number;
  /** How long the press took to do its work, from the finger's touch (its own timestamp: the pointer's down). */
  fromTap: number;
  /** When the page answers presses itself: the app's "app-interactive" mark, or a static page's end of load. */
  takeover: number;
  /** When the screen first answers its controls: the first screen's own "first-screen-answers" mark, else the takeover. */
  answers: number;
  /** Total blocking time from first paint to takeover: the part of each task past 50 ms. */
  tbt: number;
  /** The longest task before takeover. */
  longest: number;
}

// All times are ms from navigation start, in the page's own clock.
// The page's side of a run: paint marks for the control and what the press brings up, a host that records the
// request (the app finds it as the Android host; the static floor pages post to it too), and the long tasks.
const probe = (press: FirstPress): string => `
  (() => {
    const run = { shown: null, tapped: null, brought: null, sent: null, tasks: [] };
    window.__firstPress = run;
    // The event's own time is the touch's (or the mouse button's), wherever in the page it is first heard.
    addEventListener('pointerdown', (event) => { run.tapped ??= event.timeStamp; }, { capture: true });
    const after = (key) =>
      requestAnimationFrame(() => setTimeout(() => { run[key] ??= performance.now(); }, 0));
    let controlSeen = false;
    new MutationObserver((_, observer) => {
      if (!controlSeen && document.querySelector(${JSON.stringify(press.control)})) {
        controlSeen = true;
        after('shown');
      }
      // Shown, not merely there: a page may hold it laid out but hidden until the press.
      const shows = [...document.querySelectorAll(${JSON.stringify(press.shows)})];
      if (shows.some((element) => element.checkVisibility({ visibilityProperty: true }))) {
        observer.disconnect();
        after('brought');
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
    window.HostBridge = {
      postMessage(envelope) {
        if (JSON.parse(envelope).t === 'send') run.sent ??= performance.now();
      },
    };
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) run.tasks.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

interface _Run {
  shown: number | null;
  tapped: number | null;
  brought: number | null;
  sent: number | null;
  tasks: [number, number][];
}

const _runState = `(() => {
  const run = window.__firstPress;
  const mark = performance.getEntriesByName('app-interactive')[0];
  const nav = performance.getEntriesByType('navigation')[0];
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const takeover = mark ? mark.startTime
    : !document.querySelector('script[src]') && nav && nav.loadEventEnd > 0 ? nav.loadEventEnd : null;
  const answers = performance.getEntriesByName('first-screen-answers')[0];
  return run ? { ...run, takeover, answers: answers ? answers.startTime : takeover, fcp: fcp ? fcp.startTime : null } : null;
})()`;

async function _until<T>(read: () => Promise<T | null | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await read().catch(() => null);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Opens `url` at 360x800 with the CPU slowed `cpu` times, presses the first control with a finger as soon as it is
 * painted (or, with `touch` false, leaves the page untouched), and times the start and the press.
 */
export async function coldStart(
  driver: BenchDriver,
  url: string,
  press: FirstPress,
  cpu = 1,
  /** False: the page is left untouched, and the press's times are not numbers. */
  touch = true,
): Promise<ColdStart> {
  const tab = await driver.open(url, {
    cpu,
    init: probe(press),
    viewport: { width: 360, height: 800 },
  });
  try {
    const point = await _until(
      () =>
        tab.evaluate<{ x: number; y: number } | null>(`(() => {
          const control = window.__firstPress?.shown != null && document.querySelector(${JSON.stringify(press.control)});
          if (!control) return null;
          const box = control.getBoundingClientRect();
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        })()`),
      'the control to be painted',
    );
    if (touch) await tab.tap(point.x, point.y);
    const run = await _until(async () => {
      const state = await tab.evaluate<
        (_Run & { takeover: number | null; answers: number | null; fcp: number | null }) | null
      >(_runState);
      const done =
        state && (!touch || (state.brought !== null && (!press.sends || state.sent !== null)));
      return done && state.takeover !== null && state.fcp !== null ? state : null;
    }, 'the press to have worked and the page to have taken over');
    const takeover = run.takeover ?? Number.NaN;
    const fcp = run.fcp ?? Number.NaN;
    const before = run.tasks.filter(([start]) => start < takeover);
    const worked = Math.max(run.brought ?? Number.NaN, press.sends ? (run.sent ?? Number.NaN) : 0);
    return {
      fcp,
      shown: run.shown ?? Number.NaN,
      worked,
      fromTap: worked - (run.tapped ?? Number.NaN),
      takeover,
      answers: run.answers ?? Number.NaN,
      tbt: before
        .filter(([start, duration]) => start + duration > fcp)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longest: Math.max(0, ...before.map(([, duration]) => duration)),
    };
  } finally {
    await tab.close();
    // The closed tab's teardown is not to weigh on the next start.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
