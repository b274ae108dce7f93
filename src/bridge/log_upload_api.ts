// The two log-upload calls between the app and its host: the app's request to upload the logs, and
// the host's call when the upload is complete.
import type { BinaryMessenger } from '../platform/host/bridge_types';
import { debugPrint } from '../platform/debug_print';
import { defaultBinaryMessenger } from '../platform/host/host_bridge';
import { failureText } from '../platform/uncaught';
import { BridgeMessageChannel } from './bridge_message_channel';
import type { BridgeValue } from './codec/bridge_value';
import { bridgeMessageCodec } from './codec/message_codec';
import { PlatformException } from './platform_exception';
import {
  asBoolOrAbsent,
  asList,
  asText,
  asTextOrAbsent,
  elementAt,
  NullValueError,
} from './value_faults';

/** Leads every channel name; the host's side uses the same names. */
export const bridgeChannelPrefix = 'io.tavimere.bridge';
/** The upload channel's name before the sender's suffix. */
export const uploadChannelName = `${bridgeChannelPrefix}.tavimere.LogUploadAPi.upload`;
export const uploadCompleteChannelName = `${bridgeChannelPrefix}.tavimere.MessageAppApi.uploadComplete`;

function _createConnectionError(channelName: string): PlatformException {
  return new PlatformException({
    code: 'channel-error',
    message: `Unable to establish connection on channel: "${channelName}".`,
  });
}

export interface LogUploadAPiOptions {
  /** The bridge to send on. Default: absent, meaning the default bridge. */
  readonly bridge: BinaryMessenger | null;
  /** Appended unchanged to the upload channel's name. Default: the empty text. */
  readonly messageChannelSuffix: string;
}

/** Asks the host to upload the app's log files. */
export class LogUploadAPi {
  readonly bridge: BinaryMessenger | null;
  readonly messageChannelSuffix: string;

  constructor(options: Readonly<Partial<LogUploadAPiOptions>> = {}) {
    this.bridge = options.bridge ?? null;
    this.messageChannelSuffix = options.messageChannelSuffix ?? '';
  }

  /**
   * Sends the request (it has no arguments, so the message is absent) and settles by the host's
   * reply: a list of up to one element succeeds; a longer list is the host's error record; an
   * absent reply (no bytes, or the absent value) is the connection error, since it is what a host
   * with no handler on the channel answers. Never throws at the call itself.
   */
  async upload(): Promise<void> {
    const channelName = uploadChannelName + this.messageChannelSuffix;
    const channel = new BridgeMessageChannel(
      channelName,
      bridgeMessageCodec,
      this.bridge ?? defaultBinaryMessenger(),
    );
    const reply = await channel.send(undefined);
    if (reply === null) throw _createConnectionError(channelName);
    const list = asList(reply, 'the upload reply');
    if (list.length > 1) {
      throw new PlatformException({
        code: asText(elementAt(list, 0), 'the error code'),
        message: asTextOrAbsent(elementAt(list, 1), 'the error message'),
        details: elementAt(list, 2),
      });
    }
  }
}

/** The reply of the completion channel: `empty` for success, else the record's three members. */
export function wrapResponse(
  options: Readonly<Partial<{ empty: boolean; error: PlatformException | null }>> = {},
): BridgeValue[] {
  const { empty = false, error = null } = options;
  if (empty) return [];
  if (error === null) throw new NullValueError('wrapResponse needs an error when not empty');
  return [error.code, error.message, error.details];
}

/** The host's call to the app when the log upload is complete. */
export abstract class MessageAppApi {
  abstract uploadComplete(isSuccess: boolean | null): void;

  /** Installs `api` on the completion channel of the default bridge, in place of any earlier one. */
  static setUp(api: MessageAppApi): void {
    const channel = new BridgeMessageChannel(
      uploadCompleteChannelName,
      bridgeMessageCodec,
      defaultBinaryMessenger(),
    );
    channel.setMessageHandler((message) => {
      // A message of the wrong shape fails the handler itself: the host gets an absent reply.
      const args = asList(message, 'the uploadComplete message');
      const isSuccess = asBoolOrAbsent(elementAt(args, 0), 'isSuccess');
      try {
        api.uploadComplete(isSuccess);
        return wrapResponse({ empty: true });
      } catch (error) {
        if (error instanceof PlatformException) return wrapResponse({ error });
        return wrapResponse({
          error: new PlatformException({ code: 'error', message: failureText(error) }),
        });
      }
    });
  }
}

/** The app's side of the completion call; one shared instance for the whole process. */
export class MessageAppApiHandler extends MessageAppApi {
  private static _instance: MessageAppApiHandler | undefined;

  /** The shared handler, made on first use. */
  static get instance(): MessageAppApiHandler {
    return (MessageAppApiHandler._instance ??= new MessageAppApiHandler());
  }

  /** Run on each completion call; absent until a page sets it. */
  onUploadComplete: (() => void) | null = null;

  private constructor() {
    super();
  }

  override uploadComplete(isSuccess: boolean | null): void {
    debugPrint(`uploadComplete >> ${String(isSuccess)}`);
    this.onUploadComplete?.();
  }
}
