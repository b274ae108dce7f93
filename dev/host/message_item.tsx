/*
 * Draws one record of the inspector as a list item. `MessageItem` splits on the record's `kind`: a
 * control record is a single line of text, while an exchange shows its request and, below it, the
 * state of its reply. Request and reply go through the same `PayloadView`, so their bytes look
 * alike.
 */
import type { ReactElement } from 'react';
import { timeText } from './clock_text';
import { CopyHexButton } from './copy_hex_button';
import type { ControlRecord, Direction, Exchange, Payload } from './host_store';

/**
 * Typed by `Direction`, so a new direction does not compile until it has its text here.
 */
const arrow: Record<Direction, string> = {
  'app-to-host': 'app → host',
  'host-to-app': 'host → app',
  user: 'user:',
};

function PayloadView({ payload, what }: { payload: Payload; what: string }): ReactElement {
  // Only null data counts as no bytes, and it gets no copy button either.
  return (
    <div className="payload">
      <code className="hex">{payload.data === null ? '(no bytes)' : payload.hex}</code>
      <span className="decoded">{payload.decoded}</span>
      {payload.data !== null && <CopyHexButton hex={payload.hex} what={what} />}
    </div>
  );
}

function ReplyView({ exchange }: { exchange: Exchange }): ReactElement {
  const { reply, lost } = exchange;
  // A reply that has come wins: `lost` is looked at only without one. The wait shown is the
  // difference of the two times, so 201 and 250 give +49 ms.
  if (reply !== null) {
    return (
      <div className="reply">
        <span className="meta">
          ↳ reply <time>{timeText(reply.time, exchange.timeline)}</time> (+
          {reply.time - exchange.request.time} ms)
        </span>
        <PayloadView payload={reply} what={`reply to #${exchange.id}`} />
      </div>
    );
  }
  return (
    <div className="reply meta">
      {lost === null ? '↳ waiting for the reply…' : `↳ no reply: ${lost}`}
    </div>
  );
}

/** One message with its reply under it, or an envelope without a message. */
export function MessageItem({ record }: { record: Exchange | ControlRecord }): ReactElement {
  if (record.kind === 'control') {
    return (
      <li className={`message control ${record.direction}`}>
        <span className="meta">
          <time>{timeText(record.time, record.timeline)}</time> {arrow[record.direction]}{' '}
          {record.text}
        </span>
      </li>
    );
  }
  return (
    <li
      className={`message ${record.direction}`}
      aria-label={`send #${record.id} on ${record.channel}`}
    >
      <div className="meta">
        <time>{timeText(record.request.time, record.timeline)}</time> {arrow[record.direction]} send
        #{record.id} <span className="channel">{record.channel}</span>
      </div>
      <PayloadView payload={record.request} what={`message #${record.id}`} />
      <ReplyView exchange={record} />
    </li>
  );
}
