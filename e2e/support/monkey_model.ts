// What the app should show, log and answer after each thing the monkey does: the navigation stack
// with each page's overlay, the completion handler and whose callback it holds, the messages due in
// the debug log, the uncaught failures the written behaviour expects, and the replies due to the host.
import type { LogForm } from './gate_log_lines';
import { uploadCompleteChannel } from '../../host_kit/channels';
import { connectionErrorLine } from './upload_log_screen';

export type PageKind = 'home' | 'about' | 'upload';

export interface ModelEntry {
  readonly kind: PageKind;
  /** The page's state, numbered in order of making; upload-log pages only. */
  readonly state: number | null;
  busy: boolean;
}

/** A message due in the debug log: its form and how its first line begins. */
export interface ExpectedMessage {
  readonly form: LogForm;
  readonly lead: string;
}

/** What the app answers a completion call: the empty list, an "error" record, or nothing. */
export type CompletionReply = 'empty' | 'error' | 'absent';

interface HostAnswer {
  /** The reply's bytes; null for an absent reply. */
  readonly hex: string | null;
  readonly logs: readonly ExpectedMessage[];
  /** Whether the page leaves the outcome to the uncaught-failure report (a fault in the reply). */
  readonly fault: boolean;
}

const recordLead = 'PlatformException 原生端接口未实现 >>> ';
const rejection = (kind: string): ExpectedMessage => ({
  form: 'uncaught',
  lead: `Uncaught unhandled rejection: ${kind}: `,
});

/** The host's answers to an upload request, and what the page makes of each. */
export const uploadAnswers = {
  success: { hex: '0C 00', logs: [], fault: false },
  'success of one element': { hex: '0C 01 00', logs: [], fault: false },
  'no handler': {
    hex: null,
    logs: [{ form: 'record', lead: connectionErrorLine }],
    fault: false,
  },
  'error record': {
    hex: '0C 03 07 01 45 07 01 6D 03 05 00 00 00',
    logs: [{ form: 'record', lead: `${recordLead}PlatformException(E, m, 5, null) ` }],
    fault: false,
  },
  'corrupt bytes': {
    hex: '0F',
    logs: [{ form: 'exception', lead: 'Exception >>> ' }],
    fault: false,
  },
  'a text, not a list': { hex: '07 01 61', logs: [rejection('TypeError')], fault: true },
  'a list of two': { hex: '0C 02 07 01 45 07 01 6D', logs: [rejection('RangeError')], fault: true },
} as const satisfies Record<string, HostAnswer>;

export type UploadAnswer = keyof typeof uploadAnswers;

/** The host's completion calls; `isSuccess` is null for the malformed ones. */
export const completionCalls = {
  true: { hex: '0C 01 01', isSuccess: 'true' },
  false: { hex: '0C 01 02', isSuccess: 'false' },
  absent: { hex: '0C 01 00', isSuccess: 'null' },
  'an empty list': { hex: '0C 00', isSuccess: null },
  'no message': { hex: null, isSuccess: null },
  'a text as isSuccess': { hex: '0C 01 07 01 61', isSuccess: null },
  'corrupt bytes': { hex: '0C 05', isSuccess: null },
} as const satisfies Record<string, { hex: string | null; isSuccess: string | null }>;

export type CompletionCall = keyof typeof completionCalls;

const handlerFailure: ExpectedMessage = {
  form: 'uncaught',
  lead: `Uncaught failure in the handler of channel "${uploadCompleteChannel}": `,
};

export class MonkeyModel {
  readonly stack: ModelEntry[];
  /** Every message due in the debug log so far, in order. */
  readonly logs: ExpectedMessage[] = [];
  /** The uncaught failures the browser reports as page errors. */
  pageErrors = 0;
  /** Upload requests the app has sent so far. */
  sends = 0;
  /** Times the app asked its host to close it: at most once. */
  private _exits = 0;
  /** Replies due to completion calls, by call id; a held call has none yet. */
  readonly replies = new Map<number, CompletionReply | 'held'>();
  private _left = false;
  private _states = 0;
  /** The state whose callback the shared completion handler holds; null before any upload-log page. */
  private _owner: number | null = null;
  private _held: { readonly id: number; readonly call: CompletionCall } | null = null;

  constructor(first: PageKind) {
    this.stack = [this._make(first)];
  }

  get top(): ModelEntry {
    const top = this.stack.at(-1);
    if (top === undefined) throw new Error('the model has no page');
    return top;
  }

  get depth(): number {
    return this.stack.length - 1;
  }

  get exits(): number {
    return this._exits;
  }

  /** Whether the app has left its page: a back past its first page. */
  get left(): boolean {
    return this._left;
  }

  push(kind: PageKind): void {
    this.stack.push(this._make(kind));
  }

  /** The system back: the history steps back, past the app's first page when it is there. */
  systemBack(): void {
    if (this.depth > 0) this.stack.pop();
    else this._left = true;
  }

  /** The title bar's back control: pops, or from the only page leaves the app. */
  pressBack(hasHost: boolean): void {
    if (this.depth > 0) this.stack.pop();
    // The host closes the app, asked once per page however often back is pressed; a plain browser tab goes back
    // past it.
    else if (hasHost) this._exits = 1;
    else this._left = true;
  }

  /** The upload button: the overlay shows and one request goes out, or fails at once without a host. */
  pressUpload(hasHost: boolean): void {
    this.top.busy = true;
    if (hasHost) this.sends += 1;
    else this.logs.push(...uploadAnswers['no handler'].logs);
  }

  /** A tap on the overlay, or a key it takes. */
  clearOverlay(): void {
    this.top.busy = false;
  }

  answer(answer: UploadAnswer): void {
    const { logs, fault } = uploadAnswers[answer];
    this.logs.push(...logs);
    if (fault) this.pageErrors += 1;
  }

  /** The host's completion call `id`: held while no handler is installed, else handled at once. */
  complete(id: number, call: CompletionCall): void {
    if (this._owner !== null) {
      this._handle(id, call);
      return;
    }
    // One message waits; an older one is answered absent.
    if (this._held !== null) this.replies.set(this._held.id, 'absent');
    this._held = { id, call };
    this.replies.set(id, 'held');
  }

  private _make(kind: PageKind): ModelEntry {
    if (kind !== 'upload') return { kind, state: null, busy: false };
    const entry = { kind, state: ++this._states, busy: false };
    // Its initialisation takes the shared handler and installs it, which hands over a held call.
    this._owner = entry.state;
    const held = this._held;
    this._held = null;
    if (held !== null) this._handle(held.id, held.call, entry);
    return entry;
  }

  private _handle(id: number, call: CompletionCall, fresh?: ModelEntry): void {
    const { isSuccess } = completionCalls[call];
    if (isSuccess === null) {
      this.logs.push(handlerFailure);
      this.replies.set(id, 'absent');
      return;
    }
    this.logs.push({ form: 'completion', lead: `uploadComplete >> ${isSuccess}` });
    const owner = fresh ?? this.stack.find((entry) => entry.state === this._owner);
    if (owner === undefined) {
      // The callback runs on the state of a page that is gone: its state update fails.
      this.replies.set(id, 'error');
      return;
    }
    owner.busy = false;
    this.replies.set(id, 'empty');
  }
}
