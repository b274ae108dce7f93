// The page's requests answered: a channel the host does not handle, and the upload request, by its id and load and
// by what it answers. Each case judges one thing: a reply under the wrong id is still this request's answer for the
// others, which have one request under way at a time.
import { bridgeChannelPrefix } from '../src/bridge/log_upload_api';
import type { CheckCase } from './check_case';
import { envelopeObject, hostEnvelope, isHostReply, type Entry } from './traffic';
import { requestUpload, type UploadAnswer } from './upload_answer';
import { evidenceOf, failed, hexOf, passed, type Verdict } from './verdict';
import { answerMs, secondReplyMs, uploadReplyMs } from './waits';

/** The contract's example of a channel that nothing handles. */
export const otherChannel = `${bridgeChannelPrefix}.tavimere.Other.call`;
const _emptyList = Uint8Array.of(0x0c, 0x00);

const _seconds = (ms: number): string => `${String(ms / 1000)} s`;

export function judgeOtherChannelReply(reply: Entry | null, evidence: readonly string[]): Verdict {
  if (reply === null) {
    return failed(
      `no reply within ${_seconds(answerMs)}: a request on a channel the host does not handle stays under way for good unless it is answered null`,
      evidence,
    );
  }
  const envelope = hostEnvelope(reply);
  if (envelope instanceof Error) {
    return failed(`the reply is one the app drops (${envelope.message})`, evidence);
  }
  if (envelope.data === null) return passed('answered "data": null');
  if (envelope.data.length === 1 && envelope.data[0] === 0) {
    return passed('answered the absent value (00), which the app takes as null');
  }
  return failed(
    `answered ${hexOf(envelope.data)}, where a channel without a handler is answered null`,
    evidence,
  );
}

export const otherChannelCase: CheckCase = {
  id: 'C13',
  title: 'A request on a channel the host does not handle is answered null at once',
  checks: `The page sends [] on ${otherChannel}. The host must reply once, with "data": null, within ${_seconds(answerMs)}.`,
  async run({ side, tester }) {
    tester.status('Waiting for the reply…');
    const { at, reply } = await side.request(otherChannel, _emptyList, answerMs);
    return judgeOtherChannelReply(reply, evidenceOf(side.traffic.entries.slice(at)));
  },
};

export function judgeIdAndLoad(
  request: { readonly id: number; readonly load: string },
  reply: Entry | null,
  evidence: readonly string[],
): Verdict {
  if (reply === null) return failed(`no reply within ${_seconds(uploadReplyMs)}`, evidence);
  const { id, load } = envelopeObject(reply) ?? {};
  if (id !== request.id) {
    return failed(
      `the reply names id ${(JSON.stringify(id) as string | undefined) ?? 'none'}, the request's is ${String(request.id)}: the app matches replies by id, so its request stays under way`,
      evidence,
    );
  }
  if (load === undefined || load === null) {
    return failed(
      `the reply names no load: put the request's "load" ("${request.load}") into its reply`,
      evidence,
    );
  }
  if (load !== request.load) {
    return failed(
      `the reply names load ${JSON.stringify(load)}, the request's is "${request.load}": the app ignores it`,
      evidence,
    );
  }
  return passed(`the reply names the request's id (${String(request.id)}) and its load`);
}

export const idAndLoadCase: CheckCase = {
  id: 'C5',
  title: 'The upload request is answered under its id, with its load',
  checks:
    'The page sends the upload request, as a press of 上传日志 does. The reply must carry the request\'s "id", and its "load" echoed.',
  async run({ side, tester, uploads }) {
    tester.status('Waiting for the reply to the upload request…');
    const { exchange } = await requestUpload(side, uploads);
    const evidence = evidenceOf(side.traffic.entries.slice(exchange.at));
    return judgeIdAndLoad({ id: exchange.id, load: side.load }, exchange.reply, evidence);
  },
};

export function judgeAnswer(
  answer: UploadAnswer,
  second: Entry | null,
  evidence: readonly string[],
): Verdict {
  if (answer.kind === 'none') return failed(`no reply within ${_seconds(uploadReplyMs)}`, evidence);
  if (answer.kind === 'unusable') {
    return failed(
      `the reply is ${answer.text}. The answers are [] (or a list of one element), an error record [code, message, details] and null`,
      evidence,
    );
  }
  if (second !== null) {
    return failed(`answered ${answer.text}, and then again: answer each request once`, evidence);
  }
  return passed(`answered once: ${answer.text}`);
}

export const answerCase: CheckCase = {
  id: 'C6',
  title: 'The upload request is answered once, with one of the four answers',
  checks:
    'Another upload request. The reply must be an envelope the app reads, carrying [] or a list of one element (accepted), an error record, or null (no handler); and no second reply may follow.',
  async run({ side, tester, uploads }) {
    tester.status('Waiting for the reply to the upload request…');
    const { exchange, answer } = await requestUpload(side, uploads);
    const { reply } = exchange;
    const second =
      reply === null
        ? null
        : await side.traffic.next(
            side.traffic.entries.indexOf(reply) + 1,
            isHostReply,
            secondReplyMs,
          );
    return judgeAnswer(answer, second, evidenceOf(side.traffic.entries.slice(exchange.at)));
  },
};
