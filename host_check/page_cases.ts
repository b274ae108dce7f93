// What the host does in the page itself: nothing before ready, the insets, the console forwarded, the back key.
import type { CheckCase } from './check_case';
import { hostInsets, insetsByTester, judgeInsets, webViewInsets } from './insets';
import { judgeForwarded, logProbes } from './log_lines';
import type { Entry } from './traffic';
import { evidenceOf, failed, passed, skipped, type Verdict } from './verdict';

/** How long after the page's load it waits before it posts ready, for a host that does not wait for ready. */
export const beforeReadyMs = 1000;

/**
 * Takes envelopes already picked as early and judges only whether there are any, so choosing them
 * is the caller's task. On failure they become the evidence.
 */
export function judgeBeforeReady(early: readonly Entry[]): Verdict {
  if (early.length === 0) {
    return passed(
      `nothing came between the page's first script and its ready, ${String(beforeReadyMs / 1000)} s after the page had loaded`,
    );
  }
  return failed(
    `${String(early.length)} envelope${early.length === 1 ? '' : 's'} came before the page posted ready: the app defines window.hostBridge.receive and HostBridge.onmessage only as it posts ready, so it would never see ${early.length === 1 ? 'it' : 'them'}`,
    evidenceOf(early),
  );
}

export const beforeReadyCase: CheckCase = {
  id: 'C1',
  title: 'ready, with nothing before it',
  checks: `The page listens from its first script on, and posts ready ${String(beforeReadyMs / 1000)} s after it has loaded. The host must send nothing before ready.`,
  run({ side }) {
    // readyAt is used as an index into the entries: the slice ends just before it, and the filter
    // then keeps only those marked early.
    return Promise.resolve(
      judgeBeforeReady(side.traffic.entries.slice(0, side.readyAt).filter((entry) => entry.early)),
    );
  },
};

export const insetsCase: CheckCase = {
  id: 'insets',
  title: 'The safe-area insets',
  checks:
    "Where the host passes --host-inset-top, -right, -bottom and -left on the root element, all four are lengths in CSS px, there before the page's first script ran; where it passes none, the WebView reports its own (env(safe-area-inset-*)), or the page lies under no system bar.",
  // The tester is asked only when the measured values can't settle the case, so most of the
  // decision lies in judgeInsets.
  async run({ tester, insetsAtStart }) {
    // The start values have to be handed in, because by now the root element holds only the
    // present ones. Both other readings are taken here, when the case runs, so a rotation since
    // the start shows in them.
    const judged = judgeInsets(
      insetsAtStart,
      hostInsets(document.documentElement),
      webViewInsets(document),
    );
    if (judged !== 'ask') return judged;
    const answer = await tester.ask({
      text: 'The WebView reports no safe-area insets, and the host passes none. Does the top of this page lie under the status bar, or its bottom under the navigation bar or the home indicator?',
      choices: [
        { label: 'Yes, under a bar', value: 'under' },
        { label: 'No', value: 'clear' },
      ],
    });
    // Only 'under' leads to a failure; the other choice, 'clear', passes.
    return insetsByTester(answer === 'under');
  },
};

interface _LogHandler {
  postMessage(message: unknown): void;
}

/** What the host's log handler in the page (iOS's `hostLog`) gets while `write` runs; nothing where there is none. */
function _forwardedWhile(write: () => void): unknown[] {
  // Each step is optional, since webkit, its messageHandlers or hostLog may be absent, as on
  // Android. The result is then undefined.
  const handler = (window as Window & { webkit?: { messageHandlers?: { hostLog?: _LogHandler } } })
    .webkit?.messageHandlers?.hostLog;
  const posted: unknown[] = [];
  // The lines are still written without a handler, because the tester has to find them in the
  // device log. The empty list makes judgeForwarded return 'unseen'.
  if (handler === undefined) {
    write();
    return posted;
  }
  // Undefined here means that postMessage is inherited from the prototype rather than held by the
  // handler itself. The clean-up below depends on this, so it must be read before the method is
  // replaced.
  const own = Object.getOwnPropertyDescriptor(handler, 'postMessage');
  // Bound because it is later called as a bare function, and a native method needs its own object
  // as `this`.
  const post = handler.postMessage.bind(handler);
  // Records each message and then passes it on, so the host's log still gets the lines during the
  // check. Only messages posted before `write` returns are counted, as the original is put back
  // right after it.
  handler.postMessage = (message) => {
    posted.push(message);
    post(message);
  };
  try {
    write();
  } finally {
    // Deleting the own property uncovers the inherited method again; assigning the old function
    // would leave an own copy behind. Where the property was the handler's own, its descriptor is
    // put back with its flags. The finally block does this even if `write` throws.
    if (own === undefined) delete (handler as Partial<_LogHandler>).postMessage;
    else Object.defineProperty(handler, 'postMessage', own);
  }
  return posted;
}

/** The long line as a tester reads it on a phone: its ends and its length. */
const _shown = (line: string): string =>
  line.length <= 120
    ? line
    : `${line.slice(0, 80)} … ${line.slice(-20)} (${String(line.length)} characters)`;

export const logLinesCase: CheckCase = {
  id: 'log',
  title: 'The debug log: one message a line, whole',
  checks:
    "The page writes 4 lines with console.log, one call each, the last 2048 characters long. Each must reach the host's log as one message, whole. Where the host's log handler is in the page (iOS's hostLog), the check sees it; elsewhere the tester looks in the device log.",
  // The load serves as the marker in the four lines, so the tester can search the device log for
  // this load's lines alone. A verdict reached from the page's own handler ends the case before
  // the tester is asked.
  async run({ side, tester }) {
    const probes = logProbes(side.load);
    const posted = _forwardedWhile(() => {
      for (const line of probes) console.log(line);
    });
    const judged = judgeForwarded(probes, posted);
    if (judged !== 'unseen') return judged;
    const answer = await tester.ask({
      text: `The host forwards the console outside the page (Android: onConsoleMessage), where the check cannot see it. Look in the device log for the 4 lines holding ${side.load} (Android: adb logcat | grep ${side.load}). Does each appear once, whole, on a line of its own?`,
      lines: probes.map(_shown),
      choices: [
        { label: 'Yes, all 4 whole', value: 'whole' },
        { label: 'No', value: 'broken' },
        { label: 'Skip this case', value: 'skip' },
      ],
    });
    if (answer === 'skip') return skipped('the tester skipped it');
    // Skipping was dealt with above, so what is left here is 'whole' or 'broken'.
    return answer === 'whole'
      ? passed('the tester found each of the 4 lines once, whole, in the device log')
      : failed('the tester did not find each of the 4 lines once and whole in the device log');
  },
};

export const backCase: CheckCase = {
  id: 'back',
  title: 'The back key goes back in the page',
  checks:
    "The page adds a history entry, as each page the app opens does. The host's back key must go back in the WebView's history (webView.canGoBack() ? webView.goBack() : finish()), and the page stay.",
  async run({ tester }) {
    // The new entry keeps the page's address, so going back from it fires popstate in this same
    // document instead of loading another one. It must be added before the tester is asked to
    // press the key.
    history.pushState(null, '');
    let listener: (() => void) | undefined;
    // The executor runs at once, so the page is listening before the question appears. The promise
    // goes to tester.ask beside the choices, which lets the key press itself answer with 'back'.
    const wentBack = new Promise<'back'>((resolve) => {
      listener = () => {
        resolve('back');
      };
      window.addEventListener('popstate', listener, { once: true });
    });
    const answer = await tester.ask<'none' | 'back'>(
      {
        text: "Press the phone's back key (or make the back gesture) once. This page must stay, gone back one entry in its history.",
        choices: [{ label: 'This phone has no back key', value: 'none' }],
      },
      wentBack,
    );
    // `once` drops the listener only after a popstate. When the tester chose the button instead,
    // it is still registered and would outlive the case.
    if (listener !== undefined) window.removeEventListener('popstate', listener);
    // The case itself returns only passed or skipped: 'back' comes from the popstate event, 'none'
    // from the tester's button.
    return answer === 'back'
      ? passed("the back key went back one entry in the page's history, and the page stayed")
      : skipped('the tester says the phone has no back key');
  },
};
