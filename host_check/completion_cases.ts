// The host's completion call: in the documented shape whenever it comes, and [false] after an upload the tester made
// fail. Both read the call as the app does.
import { bridgeMessageCodec } from '../src/bridge/codec/message_codec';
import { uploadCompleteChannelName } from '../src/bridge/log_upload_api';
import { largestSendId } from '../src/platform/host/page_load';
import { completionIsSuccess, type AppSide } from './app_side';
import type { CheckCase, Tester } from './check_case';
import { appEnvelope, hostEnvelope, isHostCall, type Entry } from './traffic';
import { requestUpload, type UploadAnswer } from './upload_answer';
import { evidenceOf, failed, hexOf, passed, skipped, type Verdict } from './verdict';
import { answerMs, completionMs } from './waits';

/**
 * Waiting for a call and collecting the calls share this test, so both pick the same entries.
 */
const _isCall = (entry: Entry): boolean => isHostCall(entry, uploadCompleteChannelName);

/** The `isSuccess` that `call` carries as the app reads it, or why the app cannot read it. */
export function callIsSuccess(call: Entry): boolean | null | Error {
  // Three kinds of result must be kept apart: null is a readable value (absent), and a failure
  // comes back as an Error instead of being thrown. Callers have to test for Error before they use
  // the value.
  const envelope = hostEnvelope(call);
  if (envelope instanceof Error) return envelope;
  // Covers both steps: bytes that do not decode, and a decoded message whose shape
  // completionIsSuccess rejects, such as an empty list.
  try {
    return completionIsSuccess(bridgeMessageCodec.decodeMessage(envelope.data));
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * The error's name is kept because it tells the kinds of failure apart in the report, as in
 * "FormatError: …".
 */
const _failure = (error: Error): string => `${error.name}: ${error.message}`;

/** What is wrong with the completion call `call`, which the page answered with `answer`; null when nothing is. */
export function callProblem(call: Entry, answer: Entry | null, load: string): string | null {
  // The checks run from the envelope inwards and stop at the first problem, so a call gets one
  // reason even when several things are wrong with it.
  const envelope = hostEnvelope(call);
  if (envelope instanceof Error) return `the app drops it (${envelope.message})`;
  // Both ends are allowed: 1 and 2147483647 pass, 0 and 2147483648 (2^31) do not.
  if (envelope.id < 1 || envelope.id > largestSendId) {
    return `its id ${String(envelope.id)} is outside 1 to ${String(largestSendId)}`;
  }
  // A call that names no load passes; only a different load is a problem.
  if (envelope.load !== null && envelope.load !== load) {
    return `it names load "${envelope.load}", not this load's: the app answers it null and nothing happens`;
  }
  // The envelope has already been read without error, so an Error here is about the message alone.
  // True, false and absent are all fine at this point; which of them came matters only to
  // judgeFailedUpload.
  const isSuccess = callIsSuccess(call);
  if (isSuccess instanceof Error) {
    return `its message (${hexOf(envelope.data)}) is not a list whose element 0 is true, false or absent (${_failure(isSuccess)}): the app answers it null`;
  }
  // Checked last, so that a call with a bad envelope or message is reported by that cause and not
  // by the missing answer.
  if (answer === null) return 'the page did not answer it';
  return null;
}

/**
 * An empty list has no problems and would pass as "0 completion calls", so the caller must make
 * sure that at least one call has come. One bad call fails the whole verdict.
 */
export function judgeCompletionCalls(
  calls: readonly { readonly call: Entry; readonly answer: Entry | null }[],
  load: string,
): Verdict {
  // The number is the call's place among all the calls, not among the bad ones: with a good first
  // call and a bad second one, the reason begins "call 2:".
  const problems = calls.flatMap(({ call, answer }, i) => {
    const problem = callProblem(call, answer, load);
    return problem === null ? [] : [`call ${String(i + 1)}: ${problem}`];
  });
  // Each call is followed directly by its own answer, which need not be the order in which the
  // entries were recorded. A call without an answer stands alone.
  const evidence = evidenceOf(
    calls.flatMap(({ call, answer }) => (answer ? [call, answer] : [call])),
  );
  if (problems.length > 0) return failed(problems.join('; '), evidence);
  // The empty string is never shown: an envelope that cannot be read is a problem, and the verdict
  // has already failed above.
  const shown = calls.map(({ call }) => {
    const envelope = hostEnvelope(call);
    return envelope instanceof Error ? '' : hexOf(envelope.data);
  });
  return passed(
    `${String(calls.length)} completion call${calls.length === 1 ? '' : 's'} on ${uploadCompleteChannelName} (${shown.join('; ')}), each answered "DAA="`,
  );
}

/** The page's answer to the host's call `call`, once it has come. */
async function _answerTo(side: AppSide, call: Entry): Promise<Entry | null> {
  // A call whose envelope cannot be read has no id to match, so there is no wait; callProblem then
  // reports the envelope.
  const id = hostEnvelope(call);
  if (id instanceof Error) return null;
  const isAnswer = (entry: Entry): boolean =>
    entry.from === 'app' && appEnvelope(entry).t === 'reply' && appEnvelope(entry).id === id.id;
  // The search begins just after the call, so an earlier reply under the same id is not taken for
  // this one. The call must be the very object held in the traffic entries, since indexOf compares
  // by identity.
  return side.traffic.next(side.traffic.entries.indexOf(call) + 1, isAnswer, answerMs);
}

/** Asks the tester until an upload request is accepted; false when they skip. */
async function _acceptedUpload(
  side: AppSide,
  tester: Tester,
  uploads: UploadAnswer[],
): Promise<boolean> {
  // There is no limit on the rounds: only an accepted request or the tester's skip ends them. The
  // last answer is read again each time, before the question is put.
  for (;;) {
    const last = uploads.at(-1)?.text ?? 'no answer';
    const choice = await tester.ask({
      text: `The host has accepted none of this check's upload requests (the last answer: ${last}), so no completion call comes. Make it able to upload (the network, its log server), then press Try again.`,
      choices: [
        { label: 'Try again', value: 'again' },
        { label: 'Skip this case', value: 'skip' },
      ],
    });
    if (choice === 'skip') return false;
    tester.status('Waiting for the reply to the upload request…');
    if ((await requestUpload(side, uploads)).answer.kind === 'accepted') return true;
  }
}

export const completionCallCase: CheckCase = {
  id: 'C9',
  title: 'The completion call is sent in the documented shape',
  checks: `After an accepted upload the host calls ${uploadCompleteChannelName} with [isSuccess] (true, false or absent), under an id from 1 to ${String(largestSendId)}, naming this load or none. The page answers it as the app does; every such call of this load must get "DAA=".`,
  async run({ side, tester, uploads }) {
    // Only entries from readyAt on count. A call that has already come makes a further upload
    // needless, even if no request is known to be accepted.
    const calledYet = side.traffic.entries.slice(side.readyAt).some(_isCall);
    const accepted = uploads.some((answer) => answer.kind === 'accepted');
    // The tester is asked only when there is neither a call nor an accepted request, because the
    // operands are evaluated from left to right.
    if (!calledYet && !accepted && !(await _acceptedUpload(side, tester, uploads))) {
      return skipped('the host accepted no upload request, and the tester skipped the case');
    }
    tester.status("Waiting for the host's completion call (it uploads its log files first)…");
    // Makes sure of a first call, which judgeCompletionCalls relies on.
    if ((await side.traffic.next(side.readyAt, _isCall, completionMs)) === null) {
      return failed(
        `no completion call within ${String(completionMs / 60_000)} minutes of an accepted upload request`,
      );
    }
    // A snapshot: calls that come while the answers are awaited below are not judged.
    const calls = side.traffic.entries.slice(side.readyAt).filter(_isCall);
    // The waits run side by side, so several unanswered calls take about one answerMs together and
    // not one each. The results keep the order of the calls.
    const answered = await Promise.all(
      calls.map(async (call) => ({ call, answer: await _answerTo(side, call) })),
    );
    return judgeCompletionCalls(answered, side.load);
  },
};

/** The host's answer to an upload the tester made fail, and its completion call when it accepted the request. */
export function judgeFailedUpload(
  answer: UploadAnswer,
  call: Entry | null,
  evidence: readonly string[],
): Verdict {
  // Every kind but accepted is settled here without looking at the call; only an accepted request
  // goes on to the checks below.
  switch (answer.kind) {
    case 'none':
      return failed('no reply to the upload request', evidence);
    case 'unusable':
      return failed(`the reply is ${answer.text}, none of the four answers`, evidence);
    case 'refused':
    case 'no handler':
      return passed(`refused at once: ${answer.text}`);
    case 'accepted':
      break;
  }
  if (call === null) {
    return failed(
      `accepted, and then no completion call within ${String(completionMs / 60_000)} minutes: an upload that starts and then fails ends with the call [false]`,
      evidence,
    );
  }
  const isSuccess = callIsSuccess(call);
  // The strict comparison matters: absent (null) and an unreadable call (an Error) must not pass
  // as false.
  if (isSuccess === false) return passed('accepted, then the completion call [false]');
  const said =
    isSuccess instanceof Error
      ? `a completion call the app cannot read (${_failure(isSuccess)})`
      : `the completion call [${String(isSuccess)}]`;
  return failed(`accepted, then ${said}, where a failed upload ends with [false]`, evidence);
}

export const failedUploadCase: CheckCase = {
  id: 'C8',
  title: 'A failed upload is refused, or ends with [false]',
  checks:
    'The tester makes the next upload fail. The host must answer the request with an error record or null, or accept it and then send the completion call [false].',
  async run({ side, tester, uploads }) {
    // Asked before the request goes out, so that the failure is in place by then. A skip sends
    // nothing.
    const choice = await tester.ask({
      text: "Make your host's next log upload fail: switch the phone to airplane mode, or stop the server it uploads to. Then press Go, and undo it once this case is done.",
      choices: [
        { label: 'Go', value: 'go' },
        { label: 'Skip this case', value: 'skip' },
      ],
    });
    if (choice === 'skip') return skipped('the tester skipped it');
    tester.status('Waiting for the reply to the upload request…');
    const { exchange, answer } = await requestUpload(side, uploads);
    let call: Entry | null = null;
    // Only an accepted request is followed by a wait for the call; with any other answer the case
    // ends at once.
    if (answer.kind === 'accepted') {
      tester.status('Accepted: waiting for the completion call…');
      // Starting at this exchange keeps out completion calls recorded earlier, for uploads that
      // were meant to succeed.
      call = await side.traffic.next(exchange.at, _isCall, completionMs);
    }
    return judgeFailedUpload(answer, call, evidenceOf(side.traffic.entries.slice(exchange.at)));
  },
};
