/*
 * Checks that a session survives being written and read back, and that text which holds no
 * readable session is refused with a SessionFileError naming the fault. The parsing cases feed
 * parseSession from writeSession or from a small builder that swaps single members of an otherwise
 * valid file. The rest build a session from trace records, and probe the nesting limit at
 * maxNesting and just past it.
 */
import { describe, expect, it } from 'vitest';
import {
  maxNesting,
  parseSession,
  SessionFileError,
  sessionFromRecords,
  writeSession,
  type BridgeSession,
} from './session_file';

/**
 * Holds an event of each of the six kinds, so that the round trip passes through every branch that
 * reads one; the open action is here too because it carries a route of its own.
 */
const session: BridgeSession = {
  route: 'upload_log_page',
  events: [
    { ms: 1, app: { t: 'ready' } },
    { ms: 204, action: 'upload' },
    { ms: 206, app: { t: 'send', id: 1, channel: 'c', data: null } },
    { ms: 251, host: { t: 'reply', id: 1, data: 'DAA=' } },
    { ms: 300, hostText: 'not an envelope' },
    { ms: 301, hostValue: 5 },
    { ms: 590, log: 'uploadComplete >> true' },
    { ms: 700, action: 'open', route: 'about_page' },
  ],
};

/**
 * The change is spread last, so it overrides the defaults. The text has no spaces, which the cases
 * that replace "version":0 or "x":0 in it rely on.
 */
const file = (change: Record<string, unknown>): string =>
  JSON.stringify({
    format: 'tavimere-bridge-session',
    version: 1,
    route: '',
    events: [],
    ...change,
  });

describe('the session file', () => {
  it('writes one event a line, and reads back what it wrote', () => {
    const text = writeSession(session);
    expect(text.split('\n').slice(0, 5)).toEqual([
      '{',
      '  "format": "tavimere-bridge-session",',
      '  "version": 1,',
      '  "route": "upload_log_page",',
      '  "events": [',
    ]);
    expect(text.split('\n')).toContain('    {"ms":204,"action":"upload"},');
    // Eight events give 16 pieces: five lines up to the opened list, eight events, two closing
    // lines, and the empty text that split leaves after the last line break.
    expect(text.split('\n')).toHaveLength(session.events.length + 8);
    expect(parseSession(text)).toEqual(session);
    // An empty list takes a branch of its own in the writer, on a single line.
    expect(parseSession(writeSession({ route: '', events: [] }))).toEqual({
      route: '',
      events: [],
    });
  });

  it('leaves out members of an event it does not know, and keeps an envelope whole', () => {
    const text = file({
      events: [{ ms: 3, note: 'x', app: { t: 'send', id: 9, channel: 'c', data: null, load: 4 } }],
    });
    expect(parseSession(text).events).toEqual([
      { ms: 3, app: { t: 'send', id: 9, channel: 'c', data: null, load: 4 } },
    ]);
  });

  // The deeply nested version is spliced into the text because JSON.stringify recurses and could
  // not build it. It also shows that the message must not print a version that is no number.
  it.each([
    ['not JSON', '{', 'not JSON'],
    ['another kind of file', file({ format: 'other' }), 'not a bridge session'],
    ['a later version', file({ version: 2 }), 'version 2: this version reads version 1 only'],
    [
      'a version that is no number, nested deep',
      file({ version: 0 }).replace(
        '"version":0',
        `"version":${'['.repeat(200_000)}${']'.repeat(200_000)}`,
      ),
      'no version number: this version reads version 1 only',
    ],
    ['a route that is no text', file({ route: 5 }), '"route" is not a text'],
    ['events that are no list', file({ events: {} }), '"events" is not a list'],
    ['an event of no kind', file({ events: [{ ms: 1 }] }), 'event 1 has not exactly one of'],
    [
      'an event of two kinds',
      file({ events: [{ ms: 1, log: 'a', action: 'upload' }] }),
      'has not exactly one',
    ],
    [
      'a time before the start',
      file({ events: [{ ms: -1, log: 'a' }] }),
      'event 1: "ms" is not a time',
    ],
    [
      'an action it does not know',
      file({ events: [{ ms: 1, action: 'fly' }] }),
      '"fly" is not an action',
    ],
    [
      'an open without its page',
      file({ events: [{ ms: 1, action: 'open' }] }),
      '"route" is not a text',
    ],
    [
      'an envelope that is no object',
      file({ events: [{ ms: 1, app: '{}' }] }),
      '"app" is not a JSON object',
    ],
  ])('refuses %s with a SessionFileError that says so', (_what, text, message) => {
    expect(() => parseSession(text)).toThrow(SessionFileError);
    // A text given to toThrow need only occur within the message, so the table may quote just a
    // part.
    expect(() => parseSession(text)).toThrow(message);
  });
});

describe('the session of a run', () => {
  it('takes its route from the start, and times from it', () => {
    // The start at 200 becomes zero, so 201 gives 1 and 950 gives 750; the start itself yields no
    // event.
    expect(
      sessionFromRecords([
        { n: 0, ms: 200, trace: 1, route: 'about_page' },
        { n: 1, ms: 201, app: { t: 'ready' } },
        { n: 2, ms: 950, action: 'system-back' },
      ]),
    ).toEqual({
      route: 'about_page',
      events: [
        { ms: 1, app: { t: 'ready' } },
        { ms: 750, action: 'system-back' },
      ],
    });
  });

  it('needs the start first', () => {
    expect(() => sessionFromRecords([{ n: 1, ms: 201, app: { t: 'ready' } }])).toThrow(
      SessionFileError,
    );
  });
});

describe('the nesting of a recorded value', () => {
  /** A value `depth` levels deep: lists in an object, as a host could put in an unknown member. */
  const deep = (depth: number): Record<string, unknown> =>
    JSON.parse(`{"t":"send","x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`) as Record<
      string,
      unknown
    >;

  it.each(['app', 'host', 'hostValue'])(`is taken ${maxNesting} levels deep in "%s"`, (kind) => {
    const event = { ms: 1, [kind]: deep(maxNesting) };
    expect(parseSession(file({ events: [event] })).events).toEqual([event]);
  });

  it.each([
    ['app', maxNesting + 1],
    ['host', maxNesting + 1],
    ['hostValue', maxNesting + 1],
    ['host', 200_000],
  ])('is refused in "%s" at %s levels, without overflowing the stack', (kind, depth) => {
    // The object is level one and the lists are the rest. The check gives up at level 65, so even
    // 200,000 levels cost it no deep recursion.
    const text = file({ events: [{ ms: 1, [kind]: { t: 'send', x: 0 } }] }).replace(
      '"x":0',
      `"x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}`,
    );
    expect(() => parseSession(text)).toThrow(
      new SessionFileError(`event 1: "${kind}" nests deeper than 64 levels`),
    );
  });
});
