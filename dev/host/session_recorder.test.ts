/*
 * Feeds the recorder console lines made by `traceLines`, the app's own writer of the trace, and
 * checks both things it does with them. One is the recording, seen through `state` as it moves
 * from recording to recorded or failed. The other is what reaches the store, which must be the
 * same with and without a recording. No app runs: `store.start` alone stands for its start.
 */
import { describe, expect, it } from 'vitest';
import { sessionFromRecords } from '../../host_kit/session_file';
import { traceLines, type TraceRecord } from '../../src/platform/trace_record';
import { HostStore } from './host_store';
import { SessionRecorder } from './session_recorder';

/**
 * Its clock starts at 100, and a session counts from there: the record at 101 becomes an event at
 * 1.
 */
const start: TraceRecord = { n: 0, ms: 100, trace: 1, route: 'upload_log_page' };
const records: TraceRecord[] = [
  start,
  { n: 1, ms: 101, app: { t: 'ready' } },
  { n: 2, ms: 400, action: 'upload' },
  { n: 3, ms: 402, app: { t: 'send', id: 1, channel: 'c', data: null } },
  { n: 4, ms: 450, host: { t: 'reply', id: 1, data: null } },
  {
    n: 5,
    ms: 452,
    log: 'PlatformException 原生端接口未实现 >>> PlatformException(channel-error, m, null, null) \n trace',
  },
];

/** A store whose app was started, and a recorder begun on that start. */
function recording() {
  // The recorder listens to the store from its construction, but a start ends nothing until
  // `begin` has been called.
  const store = new HostStore();
  const recorder = new SessionRecorder(store);
  store.start('upload_log_page');
  recorder.begin();
  return { store, recorder };
}

describe('recording in the development host', () => {
  it("records the app's trace, and shows its messages and actions as they are without it", () => {
    const { store, recorder } = recording();
    recorder.take('a line of the app without the trace');
    // `traceLines` gives an array for each record, hence the flattening.
    for (const line of records.flatMap(traceLines)) recorder.take(line);
    // Six records make five events, as the start is not counted.
    expect(recorder.state.get()).toEqual({ phase: 'recording', events: 5 });
    recorder.end();
    expect(recorder.state.get()).toEqual({
      phase: 'recorded',
      session: sessionFromRecords(records),
    });
    // A message keeps its call trace with it, for the inspector to fold under its first line.
    expect(store.view().appLog.map((line) => line.text)).toEqual([
      'a line of the app without the trace',
      'PlatformException 原生端接口未实现 >>> PlatformException(channel-error, m, null, null) \n trace',
    ]);
    // Only the action shows up: the recorder adds nothing to the messages for the trace's `app`
    // and `host` records.
    expect(store.view().messages).toMatchObject([
      { kind: 'control', direction: 'user', text: 'presses the upload button' },
    ]);
    // The uploaded log files hold the app's messages as it writes them with the trace off.
    expect(store.logFiles()[0]?.text).not.toContain('tavimere-trace');
  });

  it("shows the user's actions and the app's messages live, with no recording under way", () => {
    const store = new HostStore();
    const recorder = new SessionRecorder(store);
    store.start('upload_log_page');
    const overlay: TraceRecord = { n: 6, ms: 900, action: 'overlay' };
    for (const line of [...records, overlay].flatMap(traceLines)) recorder.take(line);
    // `begin` was never called, so the records are read and passed on but not kept.
    expect(recorder.state.get()).toEqual({ phase: 'idle' });
    expect(store.view().messages).toMatchObject([
      { kind: 'control', direction: 'user', text: 'presses the upload button', timeline: 'live' },
      { kind: 'control', direction: 'user', text: 'taps the busy overlay', timeline: 'live' },
    ]);
    // Only record 5 carries a log message.
    expect(store.view().appLog).toHaveLength(1);
  });

  it('ends when the app is started again, with what it holds', () => {
    const { store, recorder } = recording();
    // The start and the `ready` record, at 100 and 101, leave one event at 1.
    for (const line of records.slice(0, 2).flatMap(traceLines)) recorder.take(line);
    // The new start changes the store's generation, which makes the recorder end by itself.
    store.start('upload_log_page');
    expect(recorder.state.get()).toMatchObject({
      phase: 'recorded',
      session: { events: [{ ms: 1 }] },
    });
  });

  it.each([
    ['a record is lost', [records[0], records[2]], 'the trace went from record 0 to 2'],
    ['the start is missed', [records[1]], "the trace began at record 1, not at the app's start"],
    ['a trace line does not read', ['tavimere-trace {"n":'], 'a trace line that does not read'],
  ])('fails when %s', (_what, lines, error) => {
    const { recorder } = recording();
    // Strings go in as they are, to allow a broken line. In the first case record 2 arrives while
    // one record is held, so number 1 was expected.
    for (const line of lines)
      recorder.take(typeof line === 'string' ? line : traceLines(line as TraceRecord).join(''));
    expect(recorder.state.get()).toMatchObject({ phase: 'failed' });
    // Searches the whole state as text, so only a part of the error needs to match.
    expect(JSON.stringify(recorder.state.get())).toContain(error);
  });
});
