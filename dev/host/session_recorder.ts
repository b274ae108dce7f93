// The app's bridge trace in the development host, which starts the app with it on. The recorder reads the trace out
// of the app's console lines and hands on what they tell, recording or not: the app's messages to its debug log, as
// the app writes them with the trace off, and its actions to the inspector. Record starts the app afresh and keeps
// the records of that start as a session.
import { actionText } from '../../host_kit/session_compare';
import { sessionFromRecords, type BridgeSession } from '../../host_kit/session_file';
import { TraceCollector, TraceLineError } from '../../host_kit/trace_reader';
import { traceLead, type TraceRecord } from '../../src/platform/trace_record';
import type { HostStore } from './host_store';
import { ObservableValue } from './observable_value';

export type RecorderState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'recording'; readonly events: number }
  | { readonly phase: 'recorded'; readonly session: BridgeSession }
  | { readonly phase: 'failed'; readonly error: string };

export class SessionRecorder {
  readonly state = new ObservableValue<RecorderState>({ phase: 'idle' });
  private readonly _store: HostStore;
  private _collector = new TraceCollector();
  private _records: TraceRecord[] | null = null;
  private _generation = -1;

  constructor(store: HostStore) {
    this._store = store;
    // A recording is of one start of the app: when the app is started again, it ends.
    store.subscribe(() => {
      if (this._records !== null && store.view().generation !== this._generation) this.end();
    });
  }

  /** Begins a recording of the start just made. */
  begin(): void {
    this._collector = new TraceCollector();
    this._records = [];
    this._generation = this._store.view().generation;
    this.state.set({ phase: 'recording', events: 0 });
  }

  /** Ends the recording; what it holds is the session. */
  end(): void {
    const records = this._records;
    if (records === null) return;
    this._records = null;
    try {
      this.state.set({ phase: 'recorded', session: sessionFromRecords(records) });
    } catch (error) {
      this.state.set({ phase: 'failed', error: String(error) });
    }
  }

  /** One console line of the app's. */
  readonly take = (line: string): void => {
    if (!line.includes(traceLead)) {
      this._store.appLine(line);
      return;
    }
    let record: TraceRecord | null;
    try {
      record = this._collector.take(line);
    } catch (error) {
      if (!(error instanceof TraceLineError)) throw error;
      this._store.appLine(line);
      this._fail(`a trace line that does not read (${error.message})`);
      return;
    }
    if (record === null) return;
    if ('log' in record) this._store.appLine(record.log);
    if ('action' in record) this._store.addControl('user', actionText(record.action, record.route));
    this._record(record);
  };

  private _record(record: TraceRecord): void {
    const records = this._records;
    if (records === null) return;
    if (record.n !== records.length) {
      this._fail(
        records.length === 0
          ? `the trace began at record ${record.n}, not at the app's start`
          : `the trace went from record ${records.length - 1} to ${record.n}`,
      );
      return;
    }
    records.push(record);
    this.state.set({ phase: 'recording', events: records.length - 1 });
  }

  private _fail(error: string): void {
    if (this._records === null) return;
    this._records = null;
    this.state.set({ phase: 'failed', error });
  }
}
