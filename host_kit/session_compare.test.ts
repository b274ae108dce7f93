/*
 * Checks which parts of a recorded run count when a replay is compared with it, and how a
 * difference is printed. Events go in order through a reading that remembers the sends it has
 * seen, so that a later reply can be tied to the send it answers. The first group of tests
 * compares the resulting keys; the second passes the readable lines on to the text of a
 * difference. Expected texts are written out in full, spacing included.
 */
import { describe, expect, it } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from './channels';
import { differenceText, SessionReading } from './session_compare';
import type { SessionEvent } from './session_file';

/** What a replay compares of a run: the keys of the app's events, in order. */
function compared(events: readonly SessionEvent[]): string[] {
  const reading = new SessionReading();
  // The host's events give null, and the empty list in its place makes flatMap drop them. They
  // still have to pass through the reading, which counts the host's sends.
  return events.flatMap((event) => reading.see(event)?.key ?? []);
}

/** A run: two requests, answered, two completion calls from the host, the app's replies to them. */
function run(ids: readonly [number, number], extra: Record<string, unknown> = {}): SessionEvent[] {
  const [a, b] = ids;
  // The app answers the host's send 2 before send 1, with the same bytes, so only the place of the
  // answered send tells the two replies apart. The extra members go on the ready and the sends,
  // not on the replies.
  return [
    { ms: 1, app: { t: 'ready', ...extra } },
    { ms: 10, action: 'upload' },
    { ms: 11, app: { t: 'send', id: a, channel: uploadChannel, data: null, ...extra } },
    { ms: 12, action: 'upload' },
    { ms: 13, app: { t: 'send', id: b, channel: uploadChannel, data: null, ...extra } },
    { ms: 20, host: { t: 'reply', id: b, data: 'DAA=' } },
    { ms: 30, host: { t: 'send', id: 1, channel: uploadCompleteChannel, data: 'DAEB' } },
    { ms: 31, log: 'uploadComplete >> true' },
    { ms: 32, host: { t: 'send', id: 2, channel: uploadCompleteChannel, data: 'DAEB' } },
    { ms: 33, app: { t: 'reply', id: 2, data: 'DAA=' } },
    { ms: 34, app: { t: 'reply', id: 1, data: 'DAA=' } },
  ];
}

describe('what a replay compares', () => {
  it('is the same whatever the ids of the app, its times or members it does not know', () => {
    // Changes the ids of the app's sends, adds a load tag and triples each time: 10 ms becomes 30
    // ms. None of these enters a key.
    const later = run([7001, 7002], { load: 'b1f3' }).map((event) => ({
      ...event,
      ms: event.ms * 3,
    }));
    expect(compared(later)).toEqual(compared(run([1, 2])));
    // Eleven events less the host's three leave eight: the ready, two actions, two sends, one log
    // message and two replies. The count also keeps the comparison above from passing on two empty
    // lists.
    expect(compared(run([1, 2]))).toHaveLength(8);
  });

  it("tells the app's replies apart by the host's send they answer, counted on its channel", () => {
    const swapped = run([1, 2]);
    // Nine places are skipped, so these are the events at index 9 and 10, the two replies at the
    // end of the run.
    const [, , , , , , , , , first, second] = swapped;
    if (first === undefined || second === undefined) throw new Error('the run is short');
    swapped.splice(9, 2, second, first);
    // Both replies carry 0C 00 on one channel, so the keys differ only in the count: 2 then 1 in
    // the run as built, 1 then 2 once swapped.
    expect(compared(swapped)).not.toEqual(compared(run([1, 2])));
  });

  // Absent data gets the key part "-", which no hex text can equal, so it stays apart from zero
  // bytes. A log key holds the first line and whether more follow: traces of two and three lines
  // match, while none against one does not.
  it.each<[string, SessionEvent, SessionEvent, boolean]>([
    [
      'other bytes',
      { ms: 1, app: { t: 'send', id: 1, channel: uploadChannel, data: 'AA==' } },
      { ms: 1, app: { t: 'send', id: 1, channel: uploadChannel, data: null } },
      false,
    ],
    [
      'another channel',
      { ms: 1, app: { t: 'send', id: 1, channel: 'x', data: null } },
      { ms: 1, app: { t: 'send', id: 1, channel: uploadChannel, data: null } },
      false,
    ],
    [
      'no bytes against zero bytes',
      { ms: 1, app: { t: 'send', id: 1, channel: uploadChannel, data: '' } },
      { ms: 1, app: { t: 'send', id: 1, channel: uploadChannel, data: null } },
      false,
    ],
    [
      'another call trace',
      { ms: 1, log: 'Exception >>> E \n E\n    at a (x.js:1:2)' },
      { ms: 9, log: 'Exception >>> E \n E\n    at b (y.js:3:4)\n    at c (y.js:5:6)' },
      true,
    ],
    [
      'no call trace against one',
      { ms: 1, log: 'Exception >>> E ' },
      { ms: 1, log: 'Exception >>> E \n E' },
      false,
    ],
    [
      'another first line',
      { ms: 1, log: 'uploadComplete >> true' },
      { ms: 1, log: 'uploadComplete >> null' },
      false,
    ],
    [
      'another page opened',
      { ms: 1, action: 'open', route: 'about_page' },
      { ms: 1, action: 'open', route: 'upload_log_page' },
      false,
    ],
  ])('%s: the same is %s', (_what, a, b, same) => {
    // Each side gets a fresh reading and a single app event, so its one key is at index 0.
    expect(compared([a])[0] === compared([b])[0]).toBe(same);
  });
});

describe('a difference, printed', () => {
  it("in the inspector's notation, bytes in hex and their value", () => {
    const recorded = new SessionReading();
    const replayed = new SessionReading();
    const host: SessionEvent = {
      ms: 30,
      host: { t: 'send', id: 1, channel: uploadCompleteChannel, data: 'DAEB' },
    };
    // Each reading counts the host's sends for itself, so both must see this one before the reply.
    // Otherwise the reply would read as answering a send the host never made.
    recorded.see(host);
    replayed.see(host);
    const text = differenceText({
      event: 7,
      of: 7,
      ms: 555,
      recorded: recorded.see({ ms: 555, app: { t: 'reply', id: 1, data: 'DAA=' } }),
      replayed: replayed.see({ ms: 560, app: { t: 'reply', id: 1, data: 'DAEA' } }),
      waitedMs: 5000,
    });
    // The time printed is the recorded 555 ms, not the replayed 560. Byte lines are indented by 14
    // spaces: 12 to line up with the text after the label, and two of their own.
    expect(text).toBe(
      [
        'First difference, at event 7 of 7 (555 ms after the start):',
        `  recorded: app → host reply to the host's send #1 on ${uploadCompleteChannel}`,
        '              0C 00  []',
        `  replayed: app → host reply to the host's send #1 on ${uploadCompleteChannel}`,
        '              0C 01 00  [null]',
      ].join('\n'),
    );
  });

  it('says when the app did nothing, or more than the session holds', () => {
    const reading = new SessionReading();
    const missing = differenceText({
      event: 2,
      of: 3,
      ms: 10,
      recorded: reading.see({
        ms: 10,
        app: { t: 'send', id: 1, channel: uploadChannel, data: null },
      }),
      replayed: null,
      waitedMs: 5000,
    });
    expect(missing.split('\n')).toEqual([
      'First difference, at event 2 of 3 (10 ms after the start):',
      `  recorded: app → host send on ${uploadChannel}`,
      '              (no bytes)  the absent message',
      '  replayed: nothing within 5000 ms',
    ]);
    // A null time selects the "after the last" wording, and the event number 4 is then not
    // printed.
    const extra = differenceText({
      event: 4,
      of: 3,
      ms: null,
      recorded: null,
      replayed: reading.see({
        ms: 90,
        log: 'Exception >>> FormatError: Message corrupted \n trace',
      }),
      waitedMs: 5000,
    });
    // The message is cut at its line break, so the space before it stays at the end of the first
    // line.
    expect(extra.split('\n')).toEqual([
      'First difference, after the last of 3 events:',
      '  recorded: nothing more: the session ends',
      '  replayed: log: Exception >>> FormatError: Message corrupted ',
      '              then a call trace of one line (not compared)',
    ]);
  });

  it("escapes the session's texts, so that none can act on a terminal or start a line", () => {
    const reading = new SessionReading();
    const text = differenceText({
      event: 2,
      of: 2,
      ms: 5,
      recorded: reading.see({ ms: 5, log: 'x\r\u001b[2K\u0007The same: all\u009b' }),
      replayed: reading.see({
        ms: 5,
        app: { t: 'send', id: 1, channel: 'c\nThe same: all', data: null },
      }),
      waitedMs: 5000,
    });
    // The log is split only at line feeds, so its carriage return stays in the first line and is
    // escaped there. The line feed in the channel is escaped too, which keeps the text at five
    // lines.
    expect(text.split('\n')).toEqual([
      'First difference, at event 2 of 2 (5 ms after the start):',
      '  recorded: log: x\\r\\x1b[2K\\x07The same: all\\x9b',
      '  replayed: app → host send on c\\nThe same: all',
      '              (no bytes)  the absent message',
    ]);
  });
});
