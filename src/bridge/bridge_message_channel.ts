// A named channel of bridge values: the messenger's bytes, read and written by a codec.
import type { BinaryMessenger } from '../platform/host/bridge_types';
import type { BridgeValue } from './codec/bridge_value';
import type { BridgeMessageCodec } from './codec/message_codec';

export type BridgeMessageHandler = (message: BridgeValue) => BridgeValue | Promise<BridgeValue>;

export class BridgeMessageChannel {
  readonly name: string;
  readonly codec: BridgeMessageCodec;
  readonly messenger: BinaryMessenger;

  constructor(name: string, codec: BridgeMessageCodec, messenger: BinaryMessenger) {
    this.name = name;
    this.codec = codec;
    this.messenger = messenger;
  }

  /** Sends `message` (`undefined`: the absent message) and settles with the decoded reply. */
  async send(message: BridgeValue | undefined): Promise<BridgeValue> {
    const reply = await this.messenger.send(this.name, this.codec.encodeMessage(message));
    return this.codec.decodeMessage(reply);
  }

  /**
   * Installs the channel's handler in place of any earlier one. A message that does not decode, a
   * handler that fails and a result that cannot be encoded all fail the messenger's handler, which
   * then reports the failure and answers absent.
   */
  setMessageHandler(handler: BridgeMessageHandler): void {
    this.messenger.setMessageHandler(this.name, async (bytes) => {
      const result = await handler(this.codec.decodeMessage(bytes));
      return this.codec.encodeMessage(result);
    });
  }
}
