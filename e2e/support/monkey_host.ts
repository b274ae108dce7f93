// The host double as the monkey drives it: it answers requests one by one, in any order, and makes
// completion calls without waiting, since a call may be held by the app and answered much later.
import { uploadChannel, uploadCompleteChannel } from '../../host_kit/channels';
import { hostEnvelopeText, toWireData, type WireData } from '../../host_kit/envelope';
import { parseHex } from '../../host_kit/hex';
import { type AppSend, type HostDouble } from './host_double';

// Far above the ids the double's own calls use, so the two never meet.
const _firstCallId = 10_000;

export class MonkeyHost {
  /** Every base64 `data` that went over the wire either way: none of it belongs in the log. */
  readonly wireData = new Set<string>();
  private readonly _double: HostDouble;
  private readonly _answered = new Set<number>();
  private _lastCall = _firstCallId;

  constructor(double: HostDouble) {
    this._double = double;
  }

  get sends(): number {
    return this._double.sendsOn(uploadChannel).length;
  }

  get exits(): number {
    return this._double.exits;
  }

  /** The upload requests not answered yet, oldest first. */
  pending(): AppSend[] {
    return this._double.sendsOn(uploadChannel).filter((send) => !this._answered.has(send.id));
  }

  async answer(send: AppSend, hex: string | null): Promise<void> {
    this._answered.add(send.id);
    this._note(hex);
    await this._double.reply(send, hex);
  }

  /** Makes a completion call with `hex` (null: the absent message) and gives its id. */
  async complete(hex: string | null): Promise<number> {
    const id = ++this._lastCall;
    const data = this._note(hex);
    await this._double.deliver(
      hostEnvelopeText({ t: 'send', id, channel: uploadCompleteChannel, data }),
    );
    return id;
  }

  /** The app's reply to call `id` in hex (null: absent), or undefined while it has not replied. */
  replyTo(id: number): string | null | undefined {
    const hex = this._double.replyTo(id);
    if (hex !== undefined) this._note(hex);
    return hex;
  }

  private _note(hex: string | null): WireData {
    const data = toWireData(hex === null ? null : parseHex(hex));
    if (data !== null) this.wireData.add(data);
    return data;
  }
}
