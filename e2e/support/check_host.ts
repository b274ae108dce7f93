// A native host in Chromium that answers on its own, as a phone's host does, for the host check: it accepts upload
// requests, uploads (in a moment) and makes the completion call, answers null on channels it does not handle, sends
// back re-encoded what comes on the test-only echo channel, passes its insets with the documented script at document
// start, forwards the console, and closes the page on exit. Made with one fault, it keeps the contract in every way
// but that one.
import type { Page } from 'playwright-core';
import { uploadChannel, uploadCompleteChannel, echoChannel } from '../../host_kit/channels';
import {
  hostReplyEnvelope,
  hostSendEnvelope,
  type AppEnvelope,
  type Bytes,
} from '../../host_kit/envelope';
import type { BridgeValue } from '../../src/bridge/codec/bridge_value';
import {
  bridgeMessageCodec,
  FormatError,
  Utf8FormatError,
} from '../../src/bridge/codec/message_codec';
import { documentedConsoleForwarder, documentedInsetScript } from './host_scripts';
import { HostDouble, type HostDoubleOptions } from './host_double';

/** One way a host breaks the contract, each named for what it does wrong. */
export type HostFault =
  /** Every reply names the request's id plus one. */
  | 'reply id'
  /** On each ready after the first, it delivers its last reply of the earlier load again, naming the new load. */
  | 'stale reply'
  /** It makes a completion call as soon as the page's markup is in, before ready. */
  | 'before ready'
  /** Its console forwarder posts a line longer than 1000 characters in pieces of 1000. */
  | 'split log line'
  /** It passes its insets as bare numbers, without px. */
  | 'bare insets'
  /** It answers nothing on a channel it does not handle. */
  | 'silent channel'
  /** Its codec drops a text's leading byte-order mark, as TextDecoder does by default. */
  | 'bom codec';

export interface CheckHostOptions extends HostDoubleOptions {
  readonly fault: HostFault | null;
  /** Whether it answers the test-only echo channel, as a host's test build does. */
  readonly echo: boolean;
  /** The insets it passes: top, right, bottom, left, in CSS px. */
  readonly insets: readonly [number, number, number, number];
}

/** How long its log upload takes. */
const _uploadMs = 50;

// A forwarder that keeps device-log lines short by cutting them: each piece reaches the log as a line of its own.
const _splittingForwarder = `(function () {
  var log = console.log;
  console.log = function (line) {
    log.apply(console, arguments);
    var text = String(line);
    for (var i = 0; i === 0 || i < text.length; i += 1000) {
      window.webkit.messageHandlers.hostLog.postMessage(text.slice(i, i + 1000));
    }
  };
})();`;

function _withoutLeadingBom(value: BridgeValue): BridgeValue {
  if (typeof value === 'string') return value.startsWith('\uFEFF') ? value.slice(1) : value;
  if (Array.isArray(value)) return (value as readonly BridgeValue[]).map(_withoutLeadingBom);
  if (value instanceof Map) {
    const entries = [...(value as ReadonlyMap<BridgeValue, BridgeValue>)];
    return new Map(entries.map(([k, v]) => [_withoutLeadingBom(k), _withoutLeadingBom(v)]));
  }
  return value;
}

/**
 * The echo channel's answer to `message`, by the app's codec, the decoded value changed by `change` as a host's own
 * codec might read it: the value encoded again, or, for bytes that do not decode, the failure's name.
 */
export function echoMessage(
  message: Bytes,
  change: (value: BridgeValue) => BridgeValue = (value) => value,
): Uint8Array {
  let value: BridgeValue;
  try {
    value = bridgeMessageCodec.decodeMessage(message);
  } catch (error) {
    if (error instanceof Utf8FormatError) return bridgeMessageCodec.encodeMessage('utf8');
    if (error instanceof FormatError) return bridgeMessageCodec.encodeMessage('format');
    if (error instanceof RangeError) return bridgeMessageCodec.encodeMessage('range');
    throw error;
  }
  return bridgeMessageCodec.encodeMessage(change(value));
}

export class CheckHost {
  readonly double: HostDouble;
  /** What reached the host's log, a line a message: from the console (Android) or its hostLog handler (iOS). */
  readonly log: string[] = [];
  /** Set by the tester: the next upload fails. */
  failNextUpload = false;
  private readonly _page: Page;
  private readonly _fault: HostFault | null;
  private readonly _answersEcho: boolean;
  private _load: string | null = null;
  private _lastReply: { readonly id: number; readonly data: Bytes } | null = null;
  private _nextCallId = 1;

  private constructor(page: Page, double: HostDouble, options: Readonly<CheckHostOptions>) {
    this._page = page;
    this.double = double;
    this._fault = options.fault;
    this._answersEcho = options.echo;
    double.onEnvelope = (envelope) => {
      this._take(envelope);
    };
  }

  /** Installs the host on `page`; call before the page loads. */
  static async install(page: Page, options: Readonly<CheckHostOptions>): Promise<CheckHost> {
    const { fault, platform } = options;
    const host = new CheckHost(page, await HostDouble.install(page, options), options);
    const [top, right, bottom, left] = options.insets;
    const insetScript =
      fault === 'bare insets'
        ? documentedInsetScript().replaceAll(" + 'px'", '')
        : documentedInsetScript();
    await page.addInitScript(
      `${insetScript}(${String(top)}, ${String(right)}, ${String(bottom)}, ${String(left)});`,
    );
    if (platform === 'ios') {
      await page.exposeFunction('__checkHostLog', (line: unknown) => {
        host.log.push(String(line));
      });
      await page.addInitScript(() => {
        const handlers = (window as unknown as { webkit: { messageHandlers: object } }).webkit
          .messageHandlers;
        const page = window as unknown as { __checkHostLog(line: unknown): Promise<void> };
        Object.assign(handlers, {
          hostLog: {
            postMessage: (line: unknown) => {
              void page.__checkHostLog(line);
            },
          },
        });
      });
      await page.addInitScript(
        fault === 'split log line' ? _splittingForwarder : documentedConsoleForwarder(),
      );
    } else {
      page.on('console', (message) => {
        if (message.type() === 'log') host.log.push(message.text());
      });
    }
    if (fault === 'before ready') {
      // Handed over in the page as its markup is in, as a host's call when the page has finished would be, with no
      // wait in between that could let the page's ready come first.
      const call = hostSendEnvelope(0, uploadCompleteChannel, Uint8Array.of(0x0c, 0x01, 0x01));
      await page.addInitScript((envelope) => {
        document.addEventListener('DOMContentLoaded', () => {
          (window as { hostBridge?: { receive(e: string): void } }).hostBridge?.receive(envelope);
        });
      }, call);
    }
    return host;
  }

  /** Hands the page an envelope, as evaluateJavascript does; one that meets a page going away is lost. */
  private _deliver(envelope: string): void {
    this.double.deliver(envelope).catch(() => undefined);
  }

  private _reply(id: number, data: Bytes, load: string | null): void {
    const replyId = this._fault === 'reply id' ? id + 1 : id;
    this._lastReply = { id: replyId, data };
    this._deliver(hostReplyEnvelope(replyId, data, load ?? undefined));
  }

  private _take(envelope: AppEnvelope): void {
    switch (envelope.t) {
      case 'ready': {
        const stale = this._lastReply;
        this._load = envelope.load;
        if (this._fault === 'stale reply' && stale !== null) {
          this._deliver(hostReplyEnvelope(stale.id, stale.data, envelope.load ?? undefined));
        }
        return;
      }
      case 'send':
        this._request(envelope.id, envelope.channel, envelope.data, envelope.load);
        return;
      case 'exit':
        void this._page.close();
        return;
      case 'reply':
        return;
    }
  }

  private _request(id: number, channel: string, data: Bytes, load: string | null): void {
    if (channel === uploadChannel) {
      this._reply(id, Uint8Array.of(0x0c, 0x00), load);
      const ok = !this.failNextUpload;
      this.failNextUpload = false;
      setTimeout(() => {
        // The page has loaded again: the earlier load's upload needs no call.
        if (load !== this._load) return;
        const message = Uint8Array.of(0x0c, 0x01, ok ? 0x01 : 0x02);
        this._deliver(
          hostSendEnvelope(this._nextCallId++, uploadCompleteChannel, message, load ?? undefined),
        );
      }, _uploadMs);
    } else if (channel === echoChannel && this._answersEcho) {
      this._reply(
        id,
        echoMessage(data, this._fault === 'bom codec' ? _withoutLeadingBom : undefined),
        load,
      );
    } else if (this._fault !== 'silent channel') {
      this._reply(id, null, load);
    }
  }
}
