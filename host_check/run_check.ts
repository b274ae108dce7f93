// The run: the cases one at a time, in the order the contract's flows build on one another, a reload of the page's
// own half way (carried over in the URL), and at the end the report and exit.
import { findHostWire, type HostWindow } from '../src/platform/host/wires';
import { AppSide } from './app_side';
import type { CaseContext, CheckCase } from './check_case';
import type { CheckView } from './check_view';
import { completionCallCase, failedUploadCase } from './completion_cases';
import { echoCase } from './echo_case';
import type { HostInsets } from './insets';
import { backCase, beforeReadyCase, beforeReadyMs, insetsCase, logLinesCase } from './page_cases';
import { earlierLoadCase, newLoadCase, requestBeforeReload } from './reload_cases';
import { logReport, reportLines } from './report';
import { answerCase, idAndLoadCase, otherChannelCase } from './request_cases';
import { freshRunState, runStateHash, runStateOf, type DoneCase, type RunState } from './run_state';
import type { Traffic } from './traffic';
import { failed, skipped } from './verdict';
import { delay } from './waits';

const _beforeReload: readonly CheckCase[] = [
  beforeReadyCase,
  otherChannelCase,
  idAndLoadCase,
  answerCase,
  completionCallCase,
  failedUploadCase,
  insetsCase,
  logLinesCase,
  echoCase,
  backCase,
];
const _afterReload: readonly CheckCase[] = [earlierLoadCase, newLoadCase];
/** The ids of the cases, in the order they run; exit (C16) comes after them, as the last step. */
export const checkCaseIds: readonly string[] = [..._beforeReload, ..._afterReload].map(
  ({ id }) => id,
);
const _count = checkCaseIds.length;

/** How long the page waits for the host to close its screen after exit. */
const _exitMs = 3000;

export interface CheckPage {
  readonly win: HostWindow;
  readonly traffic: Traffic;
  readonly view: CheckView;
  /** The host's insets as the page's first script found them. */
  readonly insetsAtStart: HostInsets;
}

function _save(win: Window, state: RunState): void {
  win.history.replaceState(win.history.state, '', runStateHash(state));
}

function _loaded(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    win.addEventListener(
      'load',
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

function _finish(page: CheckPage, state: RunState, side: AppSide | null): void {
  const { win, view } = page;
  const lines = reportLines(state, {
    agent: win.navigator.userAgent,
    address: win.location.href.split('#')[0] ?? '',
  });
  logReport(lines);
  const summary = lines.find((line) => line.startsWith('Result: ')) ?? '';
  const exit =
    side === null || state.done.some(({ id }) => id === 'C16')
      ? null
      : (): void => {
          side.exit();
          void delay(_exitMs).then(() => {
            const stayed: DoneCase = {
              id: 'C16',
              title: 'exit closes the screen',
              verdict: failed(
                `the host did not close the screen within ${String(_exitMs / 1000)} s of {"t":"exit","load":"${side.load}"}`,
              ),
            };
            const after = { ...state, done: [...state.done, stayed] };
            _save(win, after);
            view.addOutcome(stayed);
            _finish(page, after, side);
          });
        };
  view.showReport(summary.replace('Result: ', ''), lines, exit);
}

/** Runs the check in `page`, from where its URL says it has got to. */
export async function runCheck(page: CheckPage): Promise<void> {
  const { win, traffic, view, insetsAtStart } = page;
  const resumed = runStateOf(win.location.hash);
  let state = resumed ?? freshRunState(new Date());
  for (const done of state.done) view.addOutcome(done);
  const reloaded = state.earlier !== null;
  const cases = reloaded ? _afterReload : _beforeReload;
  const offset = reloaded ? _beforeReload.length : 0;
  const next = Math.max(0, state.done.length - offset);
  const wire = findHostWire(win);
  if (wire === null) {
    const none = skipped(
      'the page found no host bridge (window.HostBridge, window.webkit.messageHandlers.hostBridge): load it in your host, which adds its bridge before the page loads',
    );
    const rest = [..._beforeReload, ..._afterReload].slice(state.done.length);
    state = {
      ...state,
      done: [...state.done, ...rest.map(({ id, title }) => ({ id, title, verdict: none }))],
    };
    for (const done of state.done.slice(state.done.length - rest.length)) view.addOutcome(done);
    _finish(page, state, null);
    return;
  }
  // Every load waits before its ready: a host that sends too early does so on each load, and what it sends then on a
  // later load is no case's to judge (a host cannot see the page's reload coming), nor may it pass for a message
  // that came after ready.
  if (resumed === null) {
    view.showCase(1, _count, beforeReadyCase.id, beforeReadyCase.title, beforeReadyCase.checks);
  }
  view.status('Listening for anything the host sends before ready…');
  await _loaded(win);
  await delay(beforeReadyMs);
  const side = new AppSide(wire, traffic);
  const context: CaseContext = {
    side,
    tester: view,
    insetsAtStart,
    earlier: state.earlier,
    uploads: [],
  };
  for (const [i, checkCase] of cases.entries()) {
    if (i < next) continue;
    const { id, title, checks } = checkCase;
    view.showCase(offset + i + 1, _count, id, title, checks);
    const done: DoneCase = { id, title, verdict: await checkCase.run(context) };
    state = { ...state, done: [...state.done, done] };
    _save(win, state);
    view.addOutcome(done);
  }
  if (!reloaded) {
    const { id, title, checks } = earlierLoadCase;
    view.showCase(offset + cases.length + 1, _count, id, title, checks);
    view.status('Reloading, with an upload request under way…');
    state = { ...state, earlier: requestBeforeReload(side) };
    _save(win, state);
    win.location.reload();
    return;
  }
  _finish(page, state, side);
}
