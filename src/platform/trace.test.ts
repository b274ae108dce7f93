/*
 * Plays both the app and its host around the bridge trace and checks what ends up in the debug
 * log. A test loads fresh modules, starts the trace with a query, wraps a scripted wire and sends
 * envelopes through it. The log lines are then parsed directly or joined and read back with
 * readTraceLog, and compared without their numbers and times. Alongside the records, several tests
 * check that the traffic itself passes through unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostWire } from './host/bridge_types';
import { readTraceLog } from '../../host_kit/trace_reader';
import { smallObjectsEnvelope } from '../../test_support/hostile_host.fixture';
import { maxEnvelopeLength } from './host/envelope';
import { traceLead, tracePartChars } from './trace_record';

// The trace and the debug log keep their state per page load: each test loads both afresh.
async function freshPage() {
  // The reset must come before both imports: they then evaluate anew, and the listener below is
  // registered on the same fresh debug log that the trace writes its records to.
  vi.resetModules();
  const debug = await import('./debug_print');
  const trace = await import('./trace');
  const lines: string[] = [];
  debug.onDebugLogLine((line) => lines.push(line));
  return { debug, trace, lines };
}

/** A wire whose host the test plays: it keeps what the app posts and delivers what the test sends. */
function scriptedWire() {
  const posted: string[] = [];
  // Null until something listens on the wire, and `deliver` drops what it is given until then.
  // That is why tests that only look at the log still register an empty listener.
  let receiver: ((envelope: unknown) => void) | null = null;
  const wire: HostWire = {
    post(envelope) {
      posted.push(envelope);
    },
    listen(receive) {
      receiver = receive;
    },
  };
  return { wire, posted, deliver: (envelope: unknown) => receiver?.(envelope) };
}

/** What a record tells, without its number and time. */
function told(record: object): Record<string, unknown> {
  // A copy, so that dropping the two fields leaves the parsed record as it was. The time differs
  // from run to run, and the number is checked separately where it matters.
  const event: Record<string, unknown> = { ...record };
  delete event.n;
  delete event.ms;
  return event;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the bridge trace, off', () => {
  // Only the exact pair trace=bridge turns the trace on: another value, another case, a longer
  // word or a missing equals sign leaves it off.
  it.each([
    '',
    '?route=upload_log_page',
    '?trace=1',
    '?trace=Bridge',
    '?trace=bridges',
    '?tracebridge',
  ])(
    'with the query %j writes nothing more than the app writes, and leaves the wire alone',
    async (search) => {
      const { debug, trace, lines } = await freshPage();
      trace.startBridgeTrace(search, 'upload_log_page');
      const { wire } = scriptedWire();
      // The very same object comes back, not a wrapper that behaves alike, so with the trace off
      // nothing stands between the app and its host.
      expect(trace.traceWire(wire)).toBe(wire);
      trace.traceAction('upload');
      trace.traceAction('open', 'about_page');
      debug.debugPrint('PlatformException 原生端接口未实现 >>> x \n trace');
      // The two actions leave no line. The message is split at its line break, so one debugPrint
      // call gives two plain lines, the second keeping its leading space.
      expect(lines).toEqual(['PlatformException 原生端接口未实现 >>> x ', ' trace']);
    },
  );
});

describe('the bridge trace, on', () => {
  it('writes the start, every envelope both ways, actions and messages as numbered records', async () => {
    const { debug, trace, lines } = await freshPage();
    trace.startBridgeTrace('?route=upload_log_page&trace=bridge', 'upload_log_page');
    const { wire, posted, deliver } = scriptedWire();
    const traced = trace.traceWire(wire);
    const received: unknown[] = [];
    // Listening goes through the traced wire, which registers its own receiver on the scripted
    // one; what `deliver` sends therefore passes the trace before it reaches this list.
    traced.listen((envelope) => received.push(envelope));
    traced.post('{"t":"ready"}');
    trace.traceAction('upload');
    deliver('{"t":"reply","id":1,"data":"DAA=","load":7}');
    // The three deliveries from here on take the other paths. Text that does not parse and text
    // that parses to something other than an envelope object, such as [1], are both kept as
    // hostText; a value that is no string becomes hostValue.
    deliver('not an envelope');
    deliver('[1]');
    deliver(5);
    debug.debugPrint('uploadComplete >> true');
    trace.traceAction('open', 'about_page');

    // The host and the app get what they got without the trace.
    expect(posted).toEqual(['{"t":"ready"}']);
    expect(received).toEqual([
      '{"t":"reply","id":1,"data":"DAA=","load":7}',
      'not an envelope',
      '[1]',
      5,
    ]);
    expect(lines.every((line) => line.startsWith(traceLead))).toBe(true);
    const records = lines.map(
      (line) => JSON.parse(line.slice(traceLead.length)) as Record<string, unknown>,
    );
    // The start record takes number 0, and the eight events after it follow without a gap,
    // whichever side they came from.
    expect(records.map(({ n }) => n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(records.every(({ ms }) => typeof ms === 'number')).toBe(true);
    expect(records.map(told)).toEqual([
      { trace: 1, route: 'upload_log_page' },
      { app: { t: 'ready' } },
      { action: 'upload' },
      { host: { t: 'reply', id: 1, data: 'DAA=', load: 7 } },
      { hostText: 'not an envelope' },
      { hostText: '[1]' },
      { hostValue: 5 },
      { log: 'uploadComplete >> true' },
      { action: 'open', route: 'about_page' },
    ]);
  });

  it('starts once per page load', async () => {
    const { trace, lines } = await freshPage();
    trace.startBridgeTrace('?trace=bridge', '');
    trace.startBridgeTrace('?trace=bridge', 'about_page');
    expect(lines).toHaveLength(1);
  });

  it('writes a message of several lines as one record, so that no text in it can pass for a record', async () => {
    const { debug, trace, lines } = await freshPage();
    trace.startBridgeTrace('?trace=bridge', 'upload_log_page');
    // A message holding a complete record of its own. Split at the line break, as happens with the
    // trace off, its second line would read as a genuine action; inside a JSON string the break is
    // escaped and the message stays on one line.
    const forged = `${traceLead}{"n":2,"ms":0,"action":"upload"}`;
    debug.debugPrint(
      `PlatformException 原生端接口未实现 >>> PlatformException(E, m, null, null) \n${forged}`,
    );
    const { runs, problems } = readTraceLog(lines.join('\n'));
    expect(problems).toEqual([]);
    expect(runs[0]?.records.map(told)).toEqual([
      { trace: 1, route: 'upload_log_page' },
      {
        log: `PlatformException 原生端接口未实现 >>> PlatformException(E, m, null, null) \n${forged}`,
      },
    ]);
  });

  it('writes a long record in parts that device logs do not cut, and they read back whole', async () => {
    const { debug, trace, lines } = await freshPage();
    trace.startBridgeTrace('?trace=bridge', 'upload_log_page');
    // Quotes and backslashes double in a part; a pair of surrogates must not be cut in two.
    const message = `${'"\\上传日志 😀 '.repeat(400)}end`;
    // The repeated piece is 10 UTF-16 units long, the emoji counting as two, so the message has
    // 400 * 10 + 3 = 4003 units.
    debug.debugPrint(message);
    expect(lines.length).toBeGreaterThan(5);
    // Escaping can double a character, hence twice the part size; the 80 leaves room for whatever
    // else a part's line holds.
    for (const line of lines)
      expect(line.length).toBeLessThan(traceLead.length + 2 * tracePartChars + 80);
    const { runs, problems } = readTraceLog(lines.join('\n'));
    expect(problems).toEqual([]);
    expect(runs[0]?.records.at(-1)).toMatchObject({ n: 1, log: message });
  });

  describe('a host envelope past the bounds the app reads in', () => {
    const reply = '{"t":"reply","id":1,"data":null}';
    // Spaces before the closing brace keep this valid JSON, so its length alone puts it out of
    // bounds: it is 32 characters, the length of `reply`, over the limit.
    const tooLong = reply.slice(0, -1) + ' '.repeat(maxEnvelopeLength) + '}';

    it('is never parsed, and reaches the app as it came', async () => {
      const { trace } = await freshPage();
      trace.startBridgeTrace('?trace=bridge', 'upload_log_page');
      const { wire, deliver } = scriptedWire();
      const received: unknown[] = [];
      trace.traceWire(wire).listen((envelope) => received.push(envelope));
      const denseLongest = smallObjectsEnvelope(1, maxEnvelopeLength);
      // Spied on only after the trace has started and the fixture is built, so the calls counted
      // are those made from the deliveries onwards.
      const parse = vi.spyOn(JSON, 'parse');
      deliver(tooLong);
      deliver(denseLongest);
      expect(received).toEqual([tooLong, denseLongest]);
      expect(parse).not.toHaveBeenCalled();
    });

    it('is recorded as nothing when too long to read, as its text when too dense', async () => {
      const { trace, lines } = await freshPage();
      trace.startBridgeTrace('?trace=bridge', 'upload_log_page');
      const { wire, deliver } = scriptedWire();
      trace.traceWire(wire).listen(() => undefined);
      const dense = smallObjectsEnvelope(1, 1000);
      // The ordinary reply comes last to show that the trace carries on normally after the two it
      // would not parse.
      for (const envelope of [tooLong, dense, reply]) deliver(envelope);
      const { runs, problems } = readTraceLog(lines.join('\n'));
      expect(problems).toEqual([]);
      expect(runs[0]?.records.map(told)).toEqual([
        { trace: 1, route: 'upload_log_page' },
        { hostText: dense },
        { host: { t: 'reply', id: 1, data: null } },
      ]);
    });
  });

  it("writes the host's control characters as escapes, and its records read back the same", async () => {
    const { trace, lines } = await freshPage();
    trace.startBridgeTrace('?trace=bridge', 'upload_log_page');
    const { wire, deliver } = scriptedWire();
    trace.traceWire(wire).listen(() => undefined);
    // The line and paragraph separators, NEL and the other C1 controls, DEL, ESC and a line break.
    const controls = '\u2028\u2029\u0085\u0080\u009b\u007f\u001b\n';
    const channel = `c${controls}uploadComplete >> true`;
    // JSON.stringify escapes ESC and the line break but leaves the separators, DEL and the C1
    // controls raw, so this envelope still carries characters that the trace has to escape itself.
    const send = JSON.stringify({ t: 'send', id: 1, channel, data: null });
    // Long enough to go out in parts.
    const text = `not json ${controls.repeat(200)}`;
    deliver(send);
    deliver(text);
    // eslint-disable-next-line no-control-regex -- the characters no line of the log may carry
    expect(lines.filter((line) => /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(line))).toEqual(
      [],
    );
    // Three records on more than three lines: at least one of them went out in parts, so escapes
    // are also tested across part boundaries.
    expect(lines.length).toBeGreaterThan(3);
    const { runs, problems } = readTraceLog(lines.join('\n'));
    expect(problems).toEqual([]);
    expect(runs[0]?.records.map(told)).toEqual([
      { trace: 1, route: 'upload_log_page' },
      { host: { t: 'send', id: 1, channel, data: null } },
      { hostText: text },
    ]);
  });
});

describe('a value that is not a text, handed to window.hostBridge.receive', () => {
  // Each row holds a name, the value delivered and the value recorded. One that is too large, too
  // deep or cyclic is recorded as an empty value of its shape: [] for a list, {} for an object or
  // a typed array. The app still receives the original.
  it.each([
    ['a number', 5, 5],
    ['a small list', [1, 'a', { b: null }], [1, 'a', { b: null }]],
    ['a small object', { t: 'reply', id: 1 }, { t: 'reply', id: 1 }],
    ['a list of 3 million', new Array(3_000_000).fill(0), []],
    ['a typed array of a million', new Uint8Array(1_000_000), {}],
    [
      'an object of 300 members',
      Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i])),
      {},
    ],
    ['a list nested 100,000 deep', nestedList(100_000), []],
    ['a text of 9 MiB in a list', ['x'.repeat(9 * 1024 * 1024)], []],
    ['a list that holds itself', selfHolding(), []],
  ])(
    'is recorded whole only when it is no larger than an envelope: %s',
    async (_what, value, recorded) => {
      const { trace, lines } = await freshPage();
      trace.startBridgeTrace('?trace=bridge', 'upload_log_page');
      const { wire, deliver } = scriptedWire();
      const received: unknown[] = [];
      trace.traceWire(wire).listen((envelope) => received.push(envelope));
      deliver(value);
      expect(received).toEqual([value]);
      const { runs, problems } = readTraceLog(lines.join('\n'));
      expect(problems).toEqual([]);
      expect(runs[0]?.records.map(told)).toEqual([
        { trace: 1, route: 'upload_log_page' },
        { hostValue: recorded },
      ]);
    },
  );
});

/**
 * Counts the outer list as the first level, so a depth of 3 gives [[[]]]. The loop keeps the call
 * stack flat, where recursion could overflow at 100,000 levels.
 */
function nestedList(depth: number): unknown[] {
  const outer: unknown[] = [];
  let inner = outer;
  for (let i = 1; i < depth; i++) {
    const next: unknown[] = [];
    inner.push(next);
    inner = next;
  }
  return outer;
}

function selfHolding(): unknown[] {
  const list: unknown[] = [1];
  // The list is now its own second element. JSON.stringify throws on such a cycle, and a walk
  // without a limit would never finish.
  list.push(list);
  return list;
}
