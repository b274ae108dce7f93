// The shapes shared by the messenger, the link to the host and the envelopes.

/** Bytes of one message; `null` is the absent message (no bytes at all). */
export type MessageBytes = Uint8Array | null;

/** Answers one message from the host; what it returns (or resolves to) is the reply. */
export type BinaryMessageHandler = (message: MessageBytes) => MessageBytes | Promise<MessageBytes>;

export interface BinaryMessenger {
  /** Sends on `channel`; settles with the reply, `null` when nothing answers. Never throws. */
  send(channel: string, message: MessageBytes): Promise<MessageBytes>;
  /** Installs the channel's one handler, replacing any earlier one; `null` removes it. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

/** How envelopes reach the host and come back from it on one platform. */
export interface HostWire {
  post(envelope: string): void;
  /** Starts delivering the host's envelopes (texts, unless the host errs) to `receive`. Once. */
  listen(receive: (envelope: unknown) => void): void;
}

/** Receives a message the host sent; `reply` answers it (once; later calls are ignored). */
export type HostMessageReceiver = (
  channel: string,
  message: MessageBytes,
  reply: (reply: MessageBytes) => void,
) => void;

export interface HostLink {
  /** Settles with the host's reply to this very request. */
  send(channel: string, message: MessageBytes): Promise<MessageBytes>;
  /** Starts listening and tells the host the app is ready. Called once. */
  listen(receiver: HostMessageReceiver): void;
  /** Asks the host to close the app. */
  exit(): void;
}
