// Every line the app writes to the debug log, along each road that writes one: no host, the host's
// error record, corrupt bytes, a faulty reply, completion calls (also to a removed page and malformed
// ones), malformed envelopes. Each line must be of a known form and give nothing away: no launch URL
// with its query, no cookie or storage contents, no envelope data.
import { describe, expect, it } from 'vitest';
import { appHarness } from './support/browser';
import { privacyFaults, readLog, type LogForm } from './support/gate_log_lines';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import type { HostDouble } from './support/host_double';
import { openSession, plantedSecrets, type Session } from './support/monkey_app';
import { logDifferences } from './support/monkey_checks';
import { MonkeyModel } from './support/monkey_model';
import { backLabel, busyLabel, uploadButtonLabel } from '../src/const/labels';

const app = appHarness();

const uploadButton = { name: uploadButtonLabel, exact: true } as const;
const overlay = { name: busyLabel, exact: true } as const;
/**
 * Strings that must not turn up in a log line. Each privacy check of a session passes them to
 * privacyFaults, with the envelope data added where the session has a host.
 */
const secrets = Object.values(plantedSecrets);

/**
 * Narrows the nullable host for callers that need one. A session opened with mode 'no host' throws
 * here, so a wrong setup fails with a clear message and not at a later property read.
 */
function hostOf(session: Session): HostDouble {
  if (session.host === null) throw new Error('opened without a host');
  return session.host;
}

/** Presses the upload button, answers the request with `hex`, and waits for the log line `lead`. */
async function uploadAnswered(session: Session, count: number, hex: string | null, lead: string) {
  const host = hostOf(session);
  await session.page.getByRole('button', uploadButton).click();
  // `count` is the place of this request among the session's sends on the upload channel, so
  // successive calls must pass 1, 2, 3 and so on. A repeated number would pick a request that has
  // been answered before.
  await host.reply(await host.nthSend(uploadChannel, count), hex);
  await session.log.line(lead);
  // The busy overlay outlives the answer, so it is tapped away here. Left up, it would cover the
  // upload button for the next call and the back button after the last one.
  await session.page.getByRole('dialog', overlay).click();
}

/** Every base64 `data` of the envelopes that went either way. */
function wireData(host: HostDouble, delivered: readonly string[]): string[] {
  // Envelopes from both directions go through the same steps. `delivered` is for texts the test
  // itself handed to the page; an empty list leaves only what the host double holds.
  const data = [...host.envelopes, ...delivered].flatMap((text) => {
    // A text that is not JSON adds nothing and does not stop the scan. A text that parses to null
    // lands in the catch too, because reading `data` from it throws.
    try {
      const envelope = JSON.parse(text) as { data?: unknown };
      // Only string data can be searched for in a log line, so null or absent data is skipped.
      return typeof envelope.data === 'string' ? [envelope.data] : [];
    } catch {
      return [];
    }
  });
  return [...new Set(data)];
}

/**
 * Gives the distinct forms in sorted order, so a comparison depends neither on how often a form
 * was logged nor on when. Tests that care about the number of messages map over `messages`
 * themselves.
 */
function formsOf(lines: readonly string[]): LogForm[] {
  return [...new Set(readLog(lines).messages.map((message) => message.form))].sort();
}

describe('the debug log', () => {
  it('holds only known forms along the upload and completion roads, and nothing it must not', async () => {
    const session = await openSession(app.browser, app.url, {
      mode: 'android',
      search: '',
      reducedMotion: true,
    });
    const { page, log } = session;
    const host = hostOf(session);
    try {
      await page.getByRole('button', { name: 'upload_log_page', exact: true }).click();
      await uploadAnswered(session, 1, null, 'PlatformException 原生端接口未实现 >>> ');
      // This answer is an error record. The lead it waits for goes on to "PlatformException(E",
      // since the line of the first answer begins with the same words up to ">>> ".
      await uploadAnswered(
        session,
        2,
        '0C 03 07 01 45 07 01 6D 03 05 00 00 00',
        'PlatformException 原生端接口未实现 >>> PlatformException(E',
      );
      await uploadAnswered(session, 3, '0F', 'Exception >>> ');
      // A text where a list is expected: the failure is not turned into an "Exception" line but
      // surfaces as an unhandled rejection.
      await uploadAnswered(session, 4, '07 01 61', 'Uncaught unhandled rejection: ');
      expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
      expect(await host.call(uploadCompleteChannel, '0C 00')).toBeNull();
      await page.getByRole('button', { name: backLabel, exact: true }).click();
      // The home page's button being back shows that the upload page has been left. Without this
      // wait the next call could still find the page in place and be answered like the first one,
      // with "0C 00".
      await page.getByRole('button', { name: 'upload_log_page', exact: true }).waitFor();
      // The page is gone: the completion call's state update fails, and the host gets "error".
      expect(await host.call(uploadCompleteChannel, '0C 01 02')).toMatch(/^0C 03 07 05 65 72/);
      // Lines may still be on their way from the page. The checks below mostly say that something
      // is absent, so they would pass too early on a log that is not complete.
      await log.sync();

      expect(readLog(log.lines).unknown).toEqual([]);
      // The list is alphabetical because formsOf sorts. It is also complete: a 'host-bridge' or
      // 'debug-log' line would fail here, although readLog knows both forms.
      expect(formsOf(log.lines)).toEqual(['completion', 'exception', 'record', 'uncaught']);
      expect(privacyFaults(log.lines, [...secrets, ...wireData(host, [])])).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('without a host holds the connection error alone, and nothing it must not', async () => {
    const session = await openSession(app.browser, app.url, {
      mode: 'no host',
      search: 'route=upload_log_page',
      reducedMotion: true,
    });
    try {
      await session.page.getByRole('button', uploadButton).click();
      await session.log.line('PlatformException 原生端接口未实现 >>> ');
      await session.log.sync();
      const { messages, unknown } = readLog(session.log.lines);
      expect(unknown).toEqual([]);
      // The forms are not reduced to distinct ones here, so a single press must leave exactly one
      // message; a second record would fail.
      expect(messages.map((message) => message.form)).toEqual(['record']);
      expect(privacyFaults(session.log.lines, secrets)).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('notes a malformed envelope from the host without quoting its data', async () => {
    const session = await openSession(app.browser, app.url, {
      mode: 'android',
      search: 'route=upload_log_page',
      reducedMotion: true,
    });
    const host = hostOf(session);
    // Data a host might put in a broken envelope: a completion call's bytes, an error record.
    const broken = [
      `{"t":"reply","id":"seven","data":"${Buffer.from('user 4711 at home').toString('base64')}"}`,
      `{"t":"send","id":3,"channel":"","data":"DAEB"}`,
      `{"t":"send","id":4,"channel":"${uploadCompleteChannel}","data":"not base64!"}`,
      '{"t":"hello","data":"c2VjcmV0LXRva2Vu"}',
    ];
    try {
      // Each delivery is awaited before the next, so the first envelope is the one reported at
      // once and the other three fall into the count: 4 - 1 = 3.
      for (const envelope of broken) await host.deliver(envelope);
      // The first at once, the others counted in one line when the second ends.
      await session.log.line(`Host bridge: dropped ${broken.length - 1} more malformed envelopes`);
      await session.log.sync();
      const { messages, unknown } = readLog(session.log.lines);
      expect(unknown).toEqual([]);
      // Four bad envelopes make two messages, the first report and the count. One line for each
      // envelope would give four entries.
      expect(messages.map((message) => message.form)).toEqual(['host-bridge', 'host-bridge']);
      // Passing `broken` adds its own data strings, such as "DAEB" and "not base64!", to the
      // forbidden ones, so a report that quoted the envelope it dropped would be caught.
      expect(privacyFaults(session.log.lines, [...secrets, ...wireData(host, broken)])).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

/**
 * Both failure texts leave out the leading "Uncaught ", because they are used in two places: after
 * that word in a full report, and after "the last: " in a count.
 */
const handlerFailure = `failure in the handler of channel "${uploadCompleteChannel}": FormatError: Message corrupted`;
const rejection =
  'unhandled rejection: TypeError: Expected a list for the upload reply, found a string';
/** The line that counts `count` repeats of the failure `last` (its report without "Uncaught "). */
const counted = (count: number, last: string): string =>
  `Uncaught: ${count} more failures in the last second (the last: ${last})`;

describe('reading the log', () => {
  // The first entry is the error's own line and the rest is the call trace. Rows that need the
  // trace alone take `trace.slice(1)`.
  const trace = ['TypeError: x', '    at f (http://127.0.0.1:1/assets/index.js:1:2)'];
  const record = 'PlatformException 原生端接口未实现 >>> PlatformException(E, m, 5, null) ';

  // Each row gives raw lines, the forms of the messages they make and the lines left over. Lines
  // that continue a message add no form: the record followed by " E" and a trace line is three
  // lines but one 'record'.
  it.each([
    { lines: ['uploadComplete >> true'], forms: ['completion'], unknown: [] },
    { lines: ['uploadComplete >> maybe'], forms: [], unknown: ['uploadComplete >> maybe'] },
    { lines: [record, ' E', ...trace.slice(1)], forms: ['record'], unknown: [] },
    {
      lines: ['Exception >>> Message corrupted ', ' FormatError: Message corrupted'],
      forms: ['exception'],
      unknown: [],
    },
    {
      lines: ['Uncaught unhandled rejection: TypeError: x', ...trace],
      forms: ['uncaught'],
      unknown: [],
    },
    {
      lines: ['Host bridge: dropped a malformed envelope (not JSON)'],
      forms: ['host-bridge'],
      unknown: [],
    },
    // Only the failure messages and the report carry a call trace.
    {
      lines: ['uploadComplete >> true', '    at f (x.js:1:1)'],
      forms: ['completion'],
      unknown: ['    at f (x.js:1:1)'],
    },
    { lines: [record, 'a second message'], forms: ['record'], unknown: ['a second message'] },
    // Counts carry no trace, and their count and noun are the same whatever the number.
    {
      lines: [counted(1, handlerFailure), ...trace.slice(1)],
      forms: ['uncaught'],
      unknown: [trace[1]],
    },
    {
      lines: [
        'Debug log: 1 lines (7 characters) given up here, more than could wait to be written',
      ],
      forms: ['debug-log'],
      unknown: [],
    },
    {
      lines: ['Uncaught: 1 more failure in the last second (the last: error: x)'],
      forms: [],
      unknown: ['Uncaught: 1 more failure in the last second (the last: error: x)'],
    },
  ])('reads $lines as $forms', ({ lines, forms, unknown }) => {
    const read = readLog(lines);
    expect(read.messages.map((message) => message.form)).toEqual(forms);
    // Leftover lines must come back unchanged and in order, so that a failing log check can show
    // exactly what was not recognised.
    expect(read.unknown).toEqual(unknown);
  });

  // The first two rows are faulty for the query in their URL, the last for holding the secret
  // "DAEB". A script address without a query is allowed, since call traces contain such addresses.
  it.each([
    { line: 'at http://127.0.0.1:5/?route=upload_log_page', faulty: true },
    { line: 'at file:///app/index.html?token=1', faulty: true },
    { line: '    at f (http://127.0.0.1:5/assets/index-x.js:1:2)', faulty: false },
    { line: 'Host bridge: dropped (x): "DAEB"', faulty: true },
  ])('tells a line that gives data away: $line', ({ line, faulty }) => {
    // privacyFaults gives back the whole offending line, and an empty list when there is none.
    expect(privacyFaults([line], ['DAEB'])).toEqual(faulty ? [line] : []);
  });
});

describe("the monkey's check of the log", () => {
  // These three have the shape of the model's log entries: the form a message must have and the
  // text it must start with. The leads stop before the part that varies.
  const handlerDue = {
    form: 'uncaught',
    lead: `Uncaught failure in the handler of channel "${uploadCompleteChannel}": `,
  } as const;
  const rejectionDue = {
    form: 'uncaught',
    lead: 'Uncaught unhandled rejection: TypeError: ',
  } as const;
  const completionDue = { form: 'completion', lead: 'uploadComplete >> true' } as const;
  /** The report of `failure`, with a call trace. */
  const reported = (failure: string): string[] => [
    `Uncaught ${failure}`,
    'Error: x',
    '    at f (http://127.0.0.1:1/assets/index.js:1:2)',
  ];

  // A full report settles one due failure and a count settles as many as it names. With two due
  // and one reported, one is left, so a count of 2 gives "counts 2 failures, 1 were due". The
  // number in "log message 1" starts from zero: the report with its trace is message 0. A repeat
  // not yet counted is a difference too, which the monkey's verify keeps polling on until the
  // count arrives or its time runs out.
  it.each([
    {
      case: 'a repeat counted',
      due: [handlerDue, handlerDue],
      lines: [...reported(handlerFailure), counted(1, handlerFailure)],
      differences: [],
    },
    {
      case: 'a repeat counted after a line of another kind',
      due: [handlerDue, completionDue, handlerDue],
      lines: [...reported(handlerFailure), 'uploadComplete >> true', counted(1, handlerFailure)],
      differences: [],
    },
    {
      case: 'repeats of two sources, each counted on its own',
      due: [rejectionDue, handlerDue, rejectionDue, handlerDue],
      lines: [
        ...reported(rejection),
        ...reported(handlerFailure),
        counted(1, rejection),
        counted(1, handlerFailure),
      ],
      differences: [],
    },
    {
      case: 'a repeat reported whole after its count',
      due: [handlerDue, handlerDue, handlerDue],
      lines: [...reported(handlerFailure), counted(1, handlerFailure), ...reported(handlerFailure)],
      differences: [],
    },
    {
      case: 'a repeat not yet counted',
      due: [handlerDue, handlerDue],
      lines: [...reported(handlerFailure)],
      differences: [
        `1 failures of failure in the handler of channel "${uploadCompleteChannel}" neither reported nor counted yet`,
      ],
    },
    {
      case: 'a count of more than were due',
      due: [handlerDue, handlerDue],
      lines: [...reported(handlerFailure), counted(2, handlerFailure)],
      differences: ['log message 1 counts 2 failures, 1 were due'],
    },
    {
      case: 'a line of another kind that is missing',
      due: [handlerDue, completionDue],
      lines: [...reported(handlerFailure)],
      differences: [`log message missing: ${JSON.stringify(completionDue)}`],
    },
  ])('$case', ({ due, lines, differences }) => {
    const model = new MonkeyModel('upload');
    model.logs.push(...due);
    // Page errors and secrets are left empty, so a difference can come only from comparing the
    // lines with what was due.
    expect(logDifferences(model, { lines, pageErrors: [], secrets: [] })).toEqual(differences);
  });
});
