// How the host behaves, as the controls set it, and the reply to the upload request it makes.
import type { BridgeValue } from '../../src/bridge/codec/bridge_value';
import { bridgeMessageCodec } from '../../src/bridge/codec/message_codec';
import type { Bytes } from '../../host_kit/envelope';
import { parseHex } from '../../host_kit/hex';

export type UploadAnswerKind = 'empty' | 'absent-element' | 'error' | 'no-handler' | 'corrupt';
/** Each answer as the controls and the host log name it. */
export const answerLabels: Readonly<Record<UploadAnswerKind, string>> = {
  empty: 'Success: []',
  'absent-element': 'Success: [null]',
  error: 'Error record',
  'no-handler': 'No handler (no data)',
  corrupt: 'Bytes that do not decode',
};

export type DetailsKind = 'absent' | 'text' | 'integer';
/** When the completion call follows a successful answer: after the log upload, or not at all. */
export type CompletionWhen = 'after-upload' | 'never';
/** `outcome`: whether the log upload succeeded. */
export type CompletionValue = 'outcome' | 'true' | 'false' | 'absent';

export interface HostSettings {
  /** The app's first page, `?route=`; empty for none. Taken at the next start. */
  readonly route: string;
  readonly answer: UploadAnswerKind;
  readonly errorCode: string;
  readonly errorMessage: string;
  readonly errorMessageAbsent: boolean;
  readonly detailsKind: DetailsKind;
  readonly detailsText: string;
  /** The bytes of the `corrupt` answer, in hex. */
  readonly corruptHex: string;
  readonly replyDelayMs: number;
  readonly completionWhen: CompletionWhen;
  /** Between the end of the log upload and the completion call. */
  readonly completionDelayMs: number;
  readonly completionValue: CompletionValue;
}

export const defaultSettings: HostSettings = {
  route: 'upload_log_page',
  answer: 'empty',
  errorCode: 'upload-failed',
  errorMessage: '日志上传失败',
  errorMessageAbsent: false,
  detailsKind: 'absent',
  detailsText: '',
  corruptHex: '0F',
  replyDelayMs: 0,
  completionWhen: 'after-upload',
  // Long enough to see the app's busy overlay; a real upload takes a while too.
  completionDelayMs: 1000,
  completionValue: 'outcome',
};

function _details(settings: HostSettings): BridgeValue {
  switch (settings.detailsKind) {
    case 'absent':
      return null;
    case 'text':
      return settings.detailsText;
    case 'integer':
      if (!/^\s*-?\d+\s*$/.test(settings.detailsText)) {
        throw new RangeError(
          `The details are not an integer: ${JSON.stringify(settings.detailsText)}`,
        );
      }
      return BigInt(settings.detailsText.trim());
  }
}

/** The reply to an upload request, and whether it accepts the request (and so the upload runs). */
export function uploadAnswer(settings: HostSettings): { bytes: Bytes; accepted: boolean } {
  switch (settings.answer) {
    case 'empty':
      return { bytes: bridgeMessageCodec.encodeMessage([]), accepted: true };
    case 'absent-element':
      return { bytes: bridgeMessageCodec.encodeMessage([null]), accepted: true };
    case 'error': {
      const message = settings.errorMessageAbsent ? null : settings.errorMessage;
      const record = [settings.errorCode, message, _details(settings)];
      return { bytes: bridgeMessageCodec.encodeMessage(record), accepted: false };
    }
    case 'no-handler':
      return { bytes: null, accepted: false };
    case 'corrupt':
      return { bytes: parseHex(settings.corruptHex), accepted: false };
  }
}

/** The completion call's one argument for a log upload that did or did not succeed. */
export function completionValue(settings: HostSettings, uploaded: boolean): boolean | null {
  switch (settings.completionValue) {
    case 'outcome':
      return uploaded;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'absent':
      return null;
  }
}
