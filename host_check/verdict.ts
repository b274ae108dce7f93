// A case's outcome, with the bytes that show it: the envelopes both ways, as they came, their data in hex.
import { toHex } from '../host_kit/hex';
import { decodeBase64 } from '../src/platform/host/base64';
import { boundedLogText } from '../src/platform/log_text';
import { envelopeObject, LongText, type Entry } from './traffic';

export type Outcome = 'passed' | 'failed' | 'skipped';

export interface Verdict {
  readonly outcome: Outcome;
  /** Why, in a sentence or two. */
  readonly reason: string;
  /** Lines of what crossed the bridge, for a failure. */
  readonly evidence: readonly string[];
}

export const passed = (reason: string): Verdict => ({ outcome: 'passed', reason, evidence: [] });
export const skipped = (reason: string): Verdict => ({ outcome: 'skipped', reason, evidence: [] });
export const failed = (reason: string, evidence: readonly string[] = []): Verdict => ({
  outcome: 'failed',
  reason,
  evidence,
});

// Long envelopes and messages are cut in a report line: a phone's screen and a device log's line hold a few KB.
const _textLimit = 600;
const _bytesLimit = 96;

/** The host's `text` as a report line carries it: its controls escaped, cut at `limit` with a note of the rest. */
export function cut(text: string, limit = _textLimit): string {
  return boundedLogText(text, limit);
}

/** Bytes in hex, the absent message as "none", cut at a length a line holds. */
export function hexOf(bytes: Uint8Array | null): string {
  if (bytes === null) return 'none';
  if (bytes.length === 0) return '(no bytes)';
  const shown = toHex(bytes.subarray(0, _bytesLimit));
  return bytes.length <= _bytesLimit
    ? shown
    : `${shown} … (${String(bytes.length - _bytesLimit)} more bytes)`;
}

function _dataLine(entry: Entry): string | null {
  const data = envelopeObject(entry)?.data;
  if (typeof data !== 'string') return null;
  try {
    return `      data ${hexOf(decodeBase64(data))}`;
  } catch {
    return null;
  }
}

/** The report's lines for what crossed the bridge: each envelope as it came, and its data in hex. */
export function evidenceOf(entries: readonly Entry[]): string[] {
  return entries.flatMap((entry) => {
    const { value } = entry;
    const text =
      typeof value === 'string'
        ? cut(value)
        : value instanceof LongText
          ? `(a text of ${String(value.length)} characters, which the app drops unread)`
          : `(a ${typeof value}, not a text: ${cut(String(value))})`;
    const lead = entry.from === 'app' ? 'page >' : 'host <';
    const line = `${lead} ${text}${entry.early ? '  (before ready)' : ''}`;
    const data = _dataLine(entry);
    return data === null ? [line] : [line, data];
  });
}
