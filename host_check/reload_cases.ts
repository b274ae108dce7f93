// A reload, as a renderer restart or a user's pull-to-refresh makes one: the page sends an upload request and
// reloads at once, while it is under way, as a host cannot always see a reload coming. After it, nothing of the
// earlier load may reach the new one unless it names the earlier load (which the app ignores), and the host works
// with the new load.
import { uploadChannelName, uploadCompleteChannelName } from '../src/bridge/log_upload_api';
import type { AppSide } from './app_side';
import type { CheckCase, EarlierLoad } from './check_case';
import { envelopeObject, isHostCall, isHostReply, type Entry } from './traffic';
import { requestUpload } from './upload_answer';
import { evidenceOf, failed, passed, type Verdict } from './verdict';
import { completionMs, delay } from './waits';

/** How long the page watches what comes after the new ready, before it sends anything. */
export const afterReloadMs = 3000;

/** Sends an upload request and leaves it under way; gives the load that ends with the reload. */
export function requestBeforeReload(side: AppSide): EarlierLoad {
  side.post(uploadChannelName, null);
  return { load: side.load, ids: side.requestIds() };
}

const _named = (load: unknown): string =>
  load === undefined || load === null ? 'no load' : `load ${JSON.stringify(load)}`;

/**
 * What came after the new ready (`after`, the host's envelopes) while the page had sent nothing: every reply and
 * completion call there is the earlier load's, and must name it.
 */
export function judgeAfterReload(
  after: readonly Entry[],
  earlier: EarlierLoad,
  early: readonly Entry[],
): Verdict {
  const problems = after.flatMap((entry) => {
    const object = envelopeObject(entry);
    if (object === null || object.load === earlier.load) return [];
    if (isHostReply(entry)) {
      const id =
        typeof object.id === 'number' && earlier.ids.includes(object.id) ? object.id : null;
      const to =
        id === null
          ? 'a reply to no request of this load'
          : `the reply to request ${String(id)} of the earlier load`;
      return [`${to} came after the reload naming ${_named(object.load)}`];
    }
    if (isHostCall(entry, uploadCompleteChannelName)) {
      return [
        `a completion call, which can only be for the earlier load's upload, came after the reload naming ${_named(object.load)}`,
      ];
    }
    return [];
  });
  const unjudged =
    early.length === 0
      ? ''
      : ` (${String(early.length)} envelope${early.length === 1 ? '' : 's'} came before this load's ready, unjudged: a host cannot see a reload coming)`;
  if (problems.length > 0) {
    return failed(
      `${problems.join('; ')}: what is under way with an earlier load ends with the next ready, or names that load${unjudged}`,
      evidenceOf([...early, ...after]),
    );
  }
  return passed(
    `in ${String(afterReloadMs / 1000)} s after the new ready, nothing came for the earlier load but what names it${unjudged}`,
  );
}

export const earlierLoadCase: CheckCase = {
  id: 'C3',
  title: 'After a reload, nothing of the earlier load reaches the new one',
  checks: `The page reloaded itself with an upload request under way. For ${String(afterReloadMs / 1000)} s after the new ready, every reply and completion call that comes must name the earlier load, or not come at all.`,
  async run({ side, tester, earlier }) {
    if (earlier === null) throw new Error('The reload cases run after the reload');
    tester.status('Watching what the host delivers after the new ready…');
    await delay(afterReloadMs);
    const entries = side.traffic.entries;
    const after = entries.slice(side.readyAt).filter((entry) => entry.from === 'host');
    return judgeAfterReload(
      after,
      earlier,
      entries.filter((entry) => entry.early),
    );
  },
};

/** The reply to the new load's request, and the completion call of its upload when one came, by the loads they name. */
export function judgeNewLoad(
  reply: Entry | null,
  call: Entry | null,
  earlier: EarlierLoad,
  evidence: readonly string[],
): Verdict {
  if (reply === null) return failed('no reply to the upload request', evidence);
  const problems: string[] = [];
  if (envelopeObject(reply)?.load === earlier.load)
    problems.push('the reply names the earlier load');
  if (call !== null && envelopeObject(call)?.load === earlier.load) {
    problems.push('the completion call names the earlier load');
  }
  if (problems.length > 0) {
    return failed(
      `${problems.join(' and ')}: after a ready, the host takes its load as the current one`,
      evidence,
    );
  }
  return passed(
    call === null
      ? "the reply does not name the earlier load (the host's answer was no acceptance, so no completion call came)"
      : 'neither the reply nor the completion call names the earlier load',
  );
}

export const newLoadCase: CheckCase = {
  id: 'C2',
  title: 'After a reload, the host works with the new load',
  checks:
    'An upload request in the new load. Neither its reply nor the completion call of its upload may name the earlier load.',
  async run({ side, tester, earlier, uploads }) {
    if (earlier === null) throw new Error('The reload cases run after the reload');
    tester.status('Waiting for the reply to the upload request…');
    const { exchange, answer } = await requestUpload(side, uploads);
    let call: Entry | null = null;
    if (answer.kind === 'accepted') {
      tester.status("Accepted: waiting for the host's completion call…");
      call = await side.traffic.next(
        exchange.at,
        (entry) => isHostCall(entry, uploadCompleteChannelName),
        completionMs,
      );
    }
    const evidence = evidenceOf(side.traffic.entries.slice(exchange.at));
    return judgeNewLoad(exchange.reply, call, earlier, evidence);
  },
};
