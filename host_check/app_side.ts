// The app's side of the bridge, made of the app's own modules: its link numbers the requests from a random start and
// tags every envelope with the page load, its messenger answers the host's calls, and the completion call is read
// and answered as the app's handler does.
import { BridgeMessageChannel } from '../src/bridge/bridge_message_channel';
import type { BridgeValue } from '../src/bridge/codec/bridge_value';
import { bridgeMessageCodec } from '../src/bridge/codec/message_codec';
import { uploadCompleteChannelName, wrapResponse } from '../src/bridge/log_upload_api';
import { asBoolOrAbsent, asList, elementAt } from '../src/bridge/value_faults';
import { HostBinaryMessenger } from '../src/platform/host/binary_messenger';
import type { HostWire, MessageBytes } from '../src/platform/host/bridge_types';
import { EnvelopeHostLink } from '../src/platform/host/envelope_host_link';
import { appEnvelope, isHostReply, type Entry, type Traffic } from './traffic';

/** A request of the page and what came back for it. */
export interface Exchange {
  /** The request's id, as the page sent it. */
  readonly id: number;
  /** Where the request stands in the traffic. */
  readonly at: number;
  /** The first reply that came after the request, whatever its id; null when none came in time. */
  readonly reply: Entry | null;
}

/** `isSuccess` of a completion call's message, read as the app reads it; a message of another shape throws. */
export function completionIsSuccess(message: BridgeValue): boolean | null {
  return asBoolOrAbsent(elementAt(asList(message, 'the uploadComplete message'), 0), 'isSuccess');
}

export class AppSide {
  readonly traffic: Traffic;
  /** This page load's tag. */
  readonly load: string;
  /** Where this load's ready stands in the traffic. */
  readonly readyAt: number;
  private readonly _messenger: HostBinaryMessenger;
  private readonly _link: EnvelopeHostLink;

  /** Opens the bridge over `wire`, which posts ready. */
  constructor(wire: HostWire, traffic: Traffic) {
    this.traffic = traffic;
    this._link = new EnvelopeHostLink(traffic.record(wire));
    this.load = this._link.load;
    this.readyAt = traffic.entries.length;
    this._messenger = new HostBinaryMessenger(this._link);
    new BridgeMessageChannel(
      uploadCompleteChannelName,
      bridgeMessageCodec,
      this._messenger,
    ).setMessageHandler((message) => {
      // A message of another shape fails the handler, and the messenger answers null, as the app's does.
      completionIsSuccess(message);
      return wrapResponse({ empty: true });
    });
  }

  /** Sends `message` on `channel` as the app does, leaving it under way; gives its id. */
  post(channel: string, message: MessageBytes): number {
    const at = this.traffic.entries.length;
    // Its settling is not waited for: the check reads the host's envelopes as they came.
    this._messenger.send(channel, message).catch(() => undefined);
    const sent = this.traffic.entries[at];
    return sent === undefined ? 0 : Number(appEnvelope(sent).id);
  }

  /**
   * Sends `message` on `channel` and gives the first reply that comes after it within `ms`, whatever its id: the
   * check has one request under way at a time, so it is this one's, and only the case about ids looks at them.
   */
  async request(channel: string, message: MessageBytes, ms: number): Promise<Exchange> {
    const at = this.traffic.entries.length;
    const id = this.post(channel, message);
    return { id, at, reply: await this.traffic.next(at + 1, isHostReply, ms) };
  }

  /** Asks the host to close the page's screen. */
  exit(): void {
    this._link.exit();
  }

  /** The ids of the page's requests in this load, in order. */
  requestIds(): number[] {
    return this.traffic.entries
      .slice(this.readyAt)
      .filter((entry) => entry.from === 'app')
      .map(appEnvelope)
      .filter((envelope) => envelope.t === 'send')
      .map((envelope) => Number(envelope.id));
  }
}
