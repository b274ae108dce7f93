// The debug log as messages of the forms the app is known to write, and the checks that no line
// carries what must stay out of a device log.

/**
 * The forms of message the app writes: the completion call's line, the upload-log page's two failure
 * messages, the host transport's notes, the uncaught-failure report with its count of repeats, and the
 * printer's note of lines it gave up.
 */
export type LogForm =
  'completion' | 'record' | 'exception' | 'host-bridge' | 'uncaught' | 'debug-log';

// What carried an uncaught failure, as its report names it.
const _context = String.raw`error|unhandled rejection|failure in the handler of channel "[^"]+"|failure replying on channel "[^"]+"`;
const _reportLead = new RegExp(String.raw`^Uncaught (${_context}): `);
const _count = new RegExp(
  String.raw`^Uncaught: (\d+) more failures in the last second \(the last: (${_context}): .+\)$`,
);

const _leads: readonly (readonly [LogForm, RegExp, boolean])[] = [
  ['completion', /^uploadComplete >> (?:true|false|null)$/, false],
  ['record', /^PlatformException 原生端接口未实现 >>> PlatformException\(.*\) $/, true],
  ['exception', /^Exception >>> .+ $/, true],
  ['host-bridge', /^Host bridge: \S.*$/, false],
  ['uncaught', new RegExp(`${_reportLead.source}.+$`), true],
  ['uncaught', _count, false],
  [
    'debug-log',
    /^Debug log: \d+ lines \(\d+ characters\) given up here, more than could wait to be written$/,
    false,
  ],
];

/** What carried the failure an uncaught-failure report tells, from its first line or lead; else null. */
export function uncaughtContext(line: string): string | null {
  return _reportLead.exec(line)?.[1] ?? null;
}

/** The line that counts repeated uncaught failures: what carried them and how many; else null. */
export function uncaughtCount(line: string): { context: string; count: number } | null {
  const counted = _count.exec(line);
  return counted === null ? null : { context: counted[2] ?? '', count: Number(counted[1]) };
}

// A call trace: the failure's own first line (after the failure messages' " \n ", with its blank),
// then its frames.
const _traceHead = /^ ?[A-Za-z_$][\w$]*(?:: .*)?$/;
const _traceFrame = /^ {4}at \S.*$/;

export interface LogMessage {
  readonly form: LogForm;
  /** The message's lines: its lead, then any call trace. */
  readonly lines: readonly string[];
}

export interface ReadLog {
  readonly messages: LogMessage[];
  /** Lines that belong to no known form. */
  readonly unknown: string[];
}

/** Groups log lines into the messages of known forms; anything else is `unknown`. */
export function readLog(lines: readonly string[]): ReadLog {
  const messages: LogMessage[] = [];
  const unknown: string[] = [];
  let open: { lines: string[]; traced: boolean } | null = null;
  for (const line of lines) {
    if (open?.traced === true) {
      const head = open.lines.length === 1 && _traceHead.test(line);
      if (head || (open.lines.length > 1 && _traceFrame.test(line))) {
        open.lines.push(line);
        continue;
      }
    }
    const lead = _leads.find(([, pattern]) => pattern.test(line));
    if (lead === undefined) {
      open = null;
      unknown.push(line);
      continue;
    }
    const [form, , traced] = lead;
    open = { lines: [line], traced };
    messages.push({ form, lines: open.lines });
  }
  return { messages, unknown };
}

const _urlWithQuery = /\b[a-z][\w+.-]*:\/\/[^\s"'()]*\?/i;

/**
 * The lines that give away what a log must not hold: a URL with its query (the launch URL may carry
 * anything the host put there), or any of `secrets` (cookie and storage contents, envelope data).
 */
export function privacyFaults(lines: readonly string[], secrets: readonly string[]): string[] {
  return lines.filter(
    (line) => _urlWithQuery.test(line) || secrets.some((secret) => line.includes(secret)),
  );
}
