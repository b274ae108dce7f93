import { useState, type ReactElement, type ReactNode } from 'react';
import { uploadCompleteChannel, uploadChannel } from '../../host_kit/channels';
import { clockText } from './clock_text';
import type { HostView, LogLine } from './host_store';
import { MessageItem } from './message_item';
import { ScrollList } from './scroll_list';

function LogList({ label, lines }: { label: string; lines: readonly LogLine[] }): ReactElement {
  return (
    <ScrollList label={label} count={lines.length}>
      {lines.map((line) => (
        <li key={line.key} className="log-line">
          <time>{clockText(line.time)}</time> {line.text}
        </li>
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
  const [channel, setChannel] = useState('');
  const channels = new Set([uploadChannel, uploadCompleteChannel]);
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
