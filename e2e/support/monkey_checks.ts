// How the app, as seen after a step, differs from the monkey's model: each difference as one line.
import { privacyFaults, readLog } from './gate_log_lines';
import type { AppSnapshot } from './monkey_app';
import type { MonkeyHost } from './monkey_host';
import type { MonkeyModel } from './monkey_model';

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
  const count = Math.max(messages.length, model.logs.length);
  for (let index = 0; index < count; index++) {
    const message = messages[index];
    const due = model.logs[index];
    if (message === undefined) out.push(`log message ${index} missing: ${JSON.stringify(due)}`);
    else if (
      due === undefined ||
      message.form !== due.form ||
      !message.lines[0]?.startsWith(due.lead)
    ) {
      out.push(
        `log message ${index} is ${JSON.stringify(message.lines[0])}, expected ${JSON.stringify(due ?? 'none')}`,
      );
    }
  }
  if (observed.pageErrors.length !== model.pageErrors) {
    out.push(
      `${observed.pageErrors.length} page errors, expected ${model.pageErrors}: ${JSON.stringify(observed.pageErrors)}`,
    );
  }
  return out;
}

const _errorReplyLead = '0C 03 07 05 65 72 72 6F 72 07';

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
