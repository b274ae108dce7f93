// What the host does with an upload request: answers it as the settings say and, when it accepts
// the request, uploads its log files and then makes the completion call.
import { bridgeMessageCodec } from '../../src/bridge/codec/message_codec';
import { uploadCompleteChannel, uploadChannel } from '../../host_kit/channels';
import type { HostSession } from './host_session';
import { answerLabels, completionValue, uploadAnswer, type HostSettings } from './host_settings';
import type { HostStore } from './host_store';
import { uploadLogs } from './log_upload';

const _sleep = (ms: number): Promise<void> =>
  new Promise((ok) => {
    setTimeout(ok, ms);
  });

/** Calls the app's uploadComplete with [isSuccess]; the reply shows in the inspector and the host log. */
export async function sendCompletion(
  session: HostSession,
  store: HostStore,
  isSuccess: boolean | null,
): Promise<void> {
  try {
    await session.send(uploadCompleteChannel, bridgeMessageCodec.encodeMessage([isSuccess]));
    store.hostLine(`uploadComplete(${String(isSuccess)}) answered`);
  } catch (error) {
    store.hostLine(`uploadComplete(${String(isSuccess)}) got no reply: ${String(error)}`);
  }
}

async function _answer(
  session: HostSession,
  store: HostStore,
  settings: HostSettings,
  reply: (data: Uint8Array | null) => void,
): Promise<void> {
  let answer;
  try {
    answer = uploadAnswer(settings);
  } catch (error) {
    store.hostLine(
      `The answer settings do not make a reply (${String(error)}): replied with no data`,
    );
    reply(null);
    return;
  }
  if (settings.replyDelayMs > 0) await _sleep(settings.replyDelayMs);
  reply(answer.bytes);
  store.hostLine(`Answered an upload request: ${answerLabels[settings.answer]}`);
  if (!answer.accepted) return;
  const uploaded = await uploadLogs(store);
  if (settings.completionWhen === 'never') return;
  if (settings.completionDelayMs > 0) await _sleep(settings.completionDelayMs);
  await sendCompletion(session, store, completionValue(settings, uploaded));
}

/** Installs the host's handler of upload requests; `settings` is read as each request arrives. */
export function handleUploads(
  session: HostSession,
  store: HostStore,
  settings: () => HostSettings,
): void {
  session.setHandler(uploadChannel, (_data, reply) => {
    void _answer(session, store, settings(), reply);
  });
}
