// The host's answer to an upload request as the app takes it, by the app's own upload call: one of the contract's
// answers (accepted, an error record, no handler), or what the app cannot use.
import { LogUploadAPi, uploadChannelName } from '../src/bridge/log_upload_api';
import { PlatformException } from '../src/bridge/platform_exception';
import type { BinaryMessenger, MessageBytes } from '../src/platform/host/bridge_types';
import type { AppSide, Exchange } from './app_side';
import { hostEnvelope, type Entry } from './traffic';
import { hexOf } from './verdict';
import { uploadReplyMs } from './waits';

export interface UploadAnswer {
  /** `unusable`: a reply the app drops or cannot read; `none`: no reply at all. */
  readonly kind: 'accepted' | 'refused' | 'no handler' | 'unusable' | 'none';
  readonly text: string;
}

/** What the app makes of `data` as the reply to its upload request. */
export async function uploadAnswer(data: MessageBytes): Promise<UploadAnswer> {
  // The app's upload call, handed `data` as its reply.
  const replay: BinaryMessenger = {
    send: () => Promise.resolve(data),
    setMessageHandler: () => undefined,
  };
  try {
    await new LogUploadAPi({ bridge: replay }).upload();
    return { kind: 'accepted', text: `accepted (${hexOf(data)})` };
  } catch (error) {
    if (data === null || (data.length === 1 && data[0] === 0)) {
      return { kind: 'no handler', text: `null (${hexOf(data)}): no handler for the channel` };
    }
    if (error instanceof PlatformException) {
      return { kind: 'refused', text: `an error record (${hexOf(data)}): ${error.toString()}` };
    }
    const failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { kind: 'unusable', text: `${hexOf(data)}, which the app cannot use (${failure})` };
  }
}

/** The answer the reply `entry` carries, as the app takes it. */
export async function replyAnswer(entry: Entry | null): Promise<UploadAnswer> {
  if (entry === null) return { kind: 'none', text: 'no reply' };
  const envelope = hostEnvelope(entry);
  if (envelope instanceof Error) {
    return { kind: 'unusable', text: `a reply the app drops (${envelope.message})` };
  }
  return uploadAnswer(envelope.data);
}

/**
 * Presses upload, as the app does: the request, its reply and the answer the app takes from it, which is noted in
 * `uploads`.
 */
export async function requestUpload(
  side: AppSide,
  uploads: UploadAnswer[],
): Promise<{ exchange: Exchange; answer: UploadAnswer }> {
  const exchange = await side.request(uploadChannelName, null, uploadReplyMs);
  const answer = await replyAnswer(exchange.reply);
  uploads.push(answer);
  return { exchange, answer };
}
