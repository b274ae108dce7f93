// The host double as the monkey drives it: it answers requests one by one, in any order, and makes
// completion calls without waiting, since a call may be held by the app and answered much later.
import { uploadChannel, uploadCompleteChannel } from '../../host_kit/channels';
import { parseHex, toHex } from '../../host_kit/hex';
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
      JSON.stringify({ t: 'send', id, channel: uploadCompleteChannel, data }),
    );
    return id;
  }

  /** The app's reply to call `id` in hex (null: absent), or undefined while it has not replied. */
  replyTo(id: number): string | null | undefined {
    for (const text of this._double.envelopes) {
      const envelope = JSON.parse(text) as { t?: unknown; id?: unknown; data?: unknown };
      if (envelope.t !== 'reply' || envelope.id !== id) continue;
      if (typeof envelope.data !== 'string') return null;
      this.wireData.add(envelope.data);
      return toHex(Buffer.from(envelope.data, 'base64'));
    }
    return undefined;
  }

  private _note(hex: string | null): string | null {
    if (hex === null) return null;
    const data = Buffer.from(parseHex(hex)).toString('base64');
    this.wireData.add(data);
    return data;
  }
}
