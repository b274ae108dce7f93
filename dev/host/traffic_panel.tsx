/*
 * Turns a HostView into a section of three scrolling lists: bridge messages, app log and host log.
 * InspectorPanel keeps one piece of state, the picked channel, and derives the shown messages from
 * it at each render; the data, the clearing and the session box come from the caller. LogList
 * passes its lines to LogEntry, which folds a line or not by the line breaks in its text. The
 * channel filter leaves both logs alone.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { uploadCompleteChannel, uploadChannel } from '../../host_kit/channels';
import { timeText } from './clock_text';
import type { HostView, LogLine } from './host_store';
import { MessageItem } from './message_item';
import { counted } from '../../tools/counted';
import { ScrollList } from './scroll_list';

/** A log message: its first line, and the call trace after it folded under it, so the next messages stay in view. */
function LogEntry({ line }: { line: LogLine }): ReactElement {
  const time = <time>{timeText(line.time, line.timeline)}</time>;
  // "a\nb\nc" gives `first` "a" and `trace` ["b", "c"], shown as "(2 more lines)". Text without a
  // line break leaves `trace` empty and is drawn without a fold.
  const [first, ...trace] = line.text.split('\n');
  if (trace.length === 0) {
    return (
      <li className="log-line">
        {time} {first}
      </li>
    );
  }
  return (
    <li className="log-line">
      <details>
        <summary>
          {time} {first} <span className="meta">({counted(trace.length, 'more line')})</span>
        </summary>
        <pre>{trace.join('\n')}</pre>
      </details>
    </li>
  );
}

function LogList({ label, lines }: { label: string; lines: readonly LogLine[] }): ReactElement {
  return (
    <ScrollList label={label} count={lines.length}>
      {lines.map((line) => (
        <LogEntry key={line.key} line={line} />
      ))}
    </ScrollList>
  );
}

/** Every bridge message both ways with its reply, the app's debug log and the host's log; `session` above them. */
export function InspectorPanel({
  view,
  onClear,
  session,
}: {
  view: HostView;
  onClear: () => void;
  session: ReactNode;
}): ReactElement {
  // The empty string means no filter; it must stay equal to the value of the "all channels"
  // option.
  const [channel, setChannel] = useState('');
  // These two can be picked before any message has arrived. The set drops repeats and keeps
  // insertion order, so they stay at the top of the list.
  const channels = new Set([uploadChannel, uploadCompleteChannel]);
  // Reads all the messages, not the filtered ones, so picking one channel does not take the others
  // out of the list.
  for (const m of view.messages) if (m.kind === 'exchange') channels.add(m.channel);
  // Envelopes without a channel (ready, exit) show only when no channel is picked.
  const shown = view.messages.filter(
    (m) => channel === '' || (m.kind === 'exchange' && m.channel === channel),
  );
  return (
    <section className="inspector" aria-label="Bridge inspector">
      {session}
      <div className="toolbar">
        <h2>Bridge messages</h2>
        <label>
          Channel{' '}
          <select
            value={channel}
            onChange={(event) => {
              setChannel(event.target.value);
            }}
          >
            <option value="">all channels</option>
            {[...channels].map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </label>
        <button type="button" onClick={onClear}>
          Clear
        </button>
      </div>
      <ScrollList label="Bridge messages" count={shown.length}>
        {shown.map((m) => (
          <MessageItem key={m.key} record={m} />
        ))}
      </ScrollList>
      <h2>App debug log</h2>
      <LogList label="App debug log" lines={view.appLog} />
      <h2>Host log</h2>
      <LogList label="Host log" lines={view.hostLog} />
    </section>
  );
}
