// The bridge trace, for a host's debug builds. Opened with `trace=bridge` in its URL's query, the app writes every
// envelope both ways, each user action it can name and each of its debug-log messages as one numbered record in
// the debug log, so that a captured device log can be turned into a session and replayed. Off, it writes nothing
// and changes nothing.
import { formatMessages, printTraceLines } from './debug_print';
import type { HostWire } from './host/bridge_types';
import {
  MalformedEnvelopeError,
  maxEnvelopeLength,
  maxEnvelopeStructure,
  readEnvelopeObject,
} from './host/envelope';
import {
  traceLines,
  traceVersion,
  type JsonObject,
  type TraceAction,
  type TraceEvent,
} from './trace_record';

let _on = false;
let _next = 0;

function _lines(event: TraceEvent): string[] {
  return traceLines({ n: _next++, ms: Math.round(performance.now()), ...event });
}

function _write(event: TraceEvent): void {
  printTraceLines(_lines(event));
}

/** Turns the trace on when the launch URL's query asks for it. `route`: the first page, "" for the home page. */
export function startBridgeTrace(search: string, route: string): void {
  if (_on || new URLSearchParams(search).get('trace') !== 'bridge') return;
  _on = true;
  _write({ trace: traceVersion, route });
  // Messages become records too: then nothing of the app's in the log is left out of the trace, and no text a
  // message carries can pass for a record.
  formatMessages((message) => _lines({ log: message }));
}

/** Notes an action of the user's, or the app's leaving. */
export function traceAction(action: TraceAction, route?: string): void {
  if (!_on) return;
  _write(route === undefined ? { action } : { action, route });
}

/**
 * A value the host delivered in place of a text, as far as JSON can hold it: whole when it is no larger
 * than an envelope may be (`_small`); past that, an empty list or object of its kind. The app itself only
 * looks at its type, and so the record costs no more than that: a walk through millions of values would
 * hold the page for far longer.
 */
function _asJson(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !_small(value)) {
    return Array.isArray(value) ? [] : {};
  }
  try {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * Whether `value` holds at most as many values as an envelope may hold structure, and texts (keys with
 * them) no longer than an envelope. Stops as soon as it knows it does not, and on a cycle.
 */
function _small(value: object): boolean {
  let values = 0;
  let chars = 0;
  const waiting: unknown[] = [value];
  while (waiting.length > 0) {
    const item = waiting.pop();
    if (++values + waiting.length > maxEnvelopeStructure) return false;
    if (typeof item === 'string') chars += item.length;
    if (typeof item !== 'object' || item === null) continue;
    // An array, a typed array or any other list says its length before it is walked.
    const { length } = item as { length?: unknown };
    if (typeof length === 'number' && length > maxEnvelopeStructure) return false;
    for (const key of Object.keys(item)) {
      chars += key.length;
      waiting.push((item as Record<string, unknown>)[key]);
      if (values + waiting.length > maxEnvelopeStructure) return false;
    }
    if (chars > maxEnvelopeLength) return false;
  }
  return chars <= maxEnvelopeLength;
}

/** The record of what the host delivered; null for an envelope too long to read, which the app drops unread. */
function _hostEvent(envelope: unknown): TraceEvent | null {
  if (typeof envelope !== 'string') return { hostValue: _asJson(envelope) };
  if (envelope.length > maxEnvelopeLength) return null;
  try {
    return { host: readEnvelopeObject(envelope) };
  } catch (error) {
    if (!(error instanceof MalformedEnvelopeError)) throw error;
  }
  return { hostText: envelope };
}

/** The wire with every envelope both ways traced, while the trace is on; else the wire itself. */
export function traceWire(wire: HostWire): HostWire {
  if (!_on) return wire;
  return {
    post(envelope) {
      // The app's own envelopes are always JSON objects.
      _write({ app: JSON.parse(envelope) as JsonObject });
      wire.post(envelope);
    },
    listen(receive) {
      wire.listen((envelope) => {
        const event = _hostEvent(envelope);
        if (event !== null) _write(event);
        receive(envelope);
      });
    },
  };
}
