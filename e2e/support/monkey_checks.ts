// How the app, as seen after a step, differs from the monkey's model: each difference as one line.
import {
  privacyFaults,
  readLog,
  uncaughtContext,
  uncaughtCount,
  type LogMessage,
} from './gate_log_lines';
import type { AppSnapshot } from './monkey_app';
import type { MonkeyHost } from './monkey_host';
import type { ExpectedMessage, MonkeyModel } from './monkey_model';

/** What the test has seen of the page's log and errors, and what no log line may hold. */
export interface Observed {
  readonly lines: readonly string[];
  readonly pageErrors: readonly string[];
  readonly secrets: readonly string[];
}

/** The navigation stack, overlays and history against the model. */
export function stackDifferences(model: MonkeyModel, snapshot: AppSnapshot): string[] {
  const out: string[] = [];
  if (snapshot.appDepth !== model.depth) {
    out.push(`history.state.appDepth is ${String(snapshot.appDepth)}, expected ${model.depth}`);
  }
  const kinds = snapshot.pages.map((page) => page.kind).join(' > ');
  const expectedKinds = model.stack.map((entry) => entry.kind).join(' > ');
  if (kinds !== expectedKinds) out.push(`pages are ${kinds}, expected ${expectedKinds}`);
  const live = snapshot.pages.flatMap((page, index) => (page.live ? [index] : []));
  if (live.length !== 1 || live[0] !== snapshot.pages.length - 1) {
    out.push(`live pages at ${JSON.stringify(live)}, expected only the top one`);
  }
  snapshot.pages.forEach((page, index) => {
    const busy = model.stack[index]?.busy ?? false;
    if (page.busy !== busy) out.push(`page ${index} overlay ${page.busy ? 'shown' : 'absent'}`);
    if (page.ariaBusy !== page.busy) out.push(`page ${index} aria-busy disagrees with its overlay`);
    if (page.entering) out.push(`page ${index} is still entering`);
  });
  return out;
}

/** The debug log against the messages due, and against what no log line may hold. */
export function logDifferences(model: MonkeyModel, observed: Observed): string[] {
  const out: string[] = [];
  const { messages, unknown } = readLog(observed.lines);
  for (const line of unknown) out.push(`log line of no known form: ${JSON.stringify(line)}`);
  for (const line of privacyFaults(observed.lines, observed.secrets)) {
    out.push(`log line gives away data: ${JSON.stringify(line)}`);
  }
  // A failure of a source that reported within the last second is counted, not reported, and told
  // by the source's next count line. So a due report that the log passes over, or that a count line
  // needs, is set aside for that count.
  const due = model.logs;
  const setAside = new Map<string, number>();
  let next = 0;
  const setAsideWhile = (more: (expected: ExpectedMessage) => boolean): void => {
    for (let expected = due[next]; expected !== undefined; expected = due[++next]) {
      const context = expected.form === 'uncaught' ? uncaughtContext(expected.lead) : null;
      if (context === null || !more(expected)) return;
      setAside.set(context, (setAside.get(context) ?? 0) + 1);
    }
  };
  messages.forEach((message, index) => {
    const head = message.lines[0] ?? '';
    const counted = uncaughtCount(head);
    if (counted !== null) {
      const { context, count } = counted;
      setAsideWhile(() => (setAside.get(context) ?? 0) < count);
      const expected = setAside.get(context) ?? 0;
      if (count !== expected) {
        out.push(`log message ${index} counts ${count} failures, ${expected} were due`);
      }
      setAside.delete(context);
      return;
    }
    setAsideWhile((expected) => !_matches(message, expected));
    const expected = due[next++];
    if (!_matches(message, expected)) {
      out.push(
        `log message ${index} is ${JSON.stringify(head)}, expected ${JSON.stringify(expected ?? 'none')}`,
      );
    }
  });
  setAsideWhile(() => true);
  for (; next < due.length; next++) out.push(`log message missing: ${JSON.stringify(due[next])}`);
  for (const [context, count] of setAside) {
    out.push(`${count} failures of ${context} neither reported nor counted yet`);
  }
  if (observed.pageErrors.length !== model.pageErrors) {
    out.push(
      `${observed.pageErrors.length} page errors, expected ${model.pageErrors}: ${JSON.stringify(observed.pageErrors)}`,
    );
  }
  return out;
}

const _errorReplyLead = '0C 03 07 05 65 72 72 6F 72 07';

function _matches(message: LogMessage | undefined, expected: ExpectedMessage | undefined): boolean {
  return (
    message !== undefined &&
    expected !== undefined &&
    message.form === expected.form &&
    message.lines[0]?.startsWith(expected.lead) === true
  );
}

/** The host's side: requests, exits and the replies to its completion calls. */
export function hostDifferences(model: MonkeyModel, host: MonkeyHost | null): string[] {
  if (host === null) return [];
  const out: string[] = [];
  if (host.sends !== model.sends)
    out.push(`${host.sends} upload requests, expected ${model.sends}`);
  if (host.exits !== model.exits) out.push(`${host.exits} exit envelopes, expected ${model.exits}`);
  for (const [id, due] of model.replies) {
    const reply = host.replyTo(id);
    const got =
      reply === undefined
        ? 'held'
        : reply === null
          ? 'absent'
          : reply === '0C 00'
            ? 'empty'
            : reply.startsWith(_errorReplyLead)
              ? 'error'
              : `"${reply}"`;
    if (got !== due) out.push(`completion call ${id} answered ${got}, expected ${due}`);
  }
  return out;
}
