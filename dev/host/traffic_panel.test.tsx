/*
 * Checks what the inspector and the session box put on screen. The inspector tests fill a
 * HostStore first and then render InspectorPanel from the view of that moment; the session box
 * test renders first and feeds the recorder afterwards, so the mounted panel has to redraw.
 * Elements are found by role and accessible name, so the labels given to the lists are part of
 * what the tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { traceLines, type TraceRecord } from '../../src/platform/trace_record';
import { HostSession } from './host_session';
import { HostStore } from './host_store';
import { SessionPanel } from './session_panel';
import { SessionRecorder } from './session_recorder';
import { showSession } from './session_view';
import { InspectorPanel } from './traffic_panel';

/**
 * The element is built anew on each call of `view`, because the panel gets its view as a prop and
 * does not follow the store itself. What is added to the store after rendering shows once `update`
 * rerenders.
 */
function inspector(store: HostStore) {
  const view = () => <InspectorPanel view={store.view()} onClear={() => {}} session={null} />;
  const rendered = render(view());
  return {
    update: () => {
      rendered.rerender(view());
    },
  };
}

const appLog = () => screen.getByRole('list', { name: 'App debug log' });

describe('the inspector', () => {
  it('folds a call trace under the line it follows, so the next messages stay in view', async () => {
    const store = new HostStore();
    // Two line breaks make three lines: the first stays in the summary and the other two are
    // folded, hence "(2 more lines)" below.
    store.appLine(
      'Exception >>> FormatError: Message corrupted \n FormatError\n    at a (x.js:1:1)',
    );
    store.appLine('uploadComplete >> true');
    inspector(store);
    const [failure, next] = within(appLog()).getAllByRole('listitem');
    expect(failure?.textContent).toMatch(
      /Exception >>> FormatError: Message corrupted\s+\(2 more lines\)/,
    );
    const trace = within(failure as HTMLElement).getByText(/at a \(x\.js:1:1\)/);
    // The folded trace is in the document all along, so finding it proves nothing; only its
    // visibility changes with the click.
    expect(trace).not.toBeVisible();
    expect(next?.textContent).toMatch(/uploadComplete >> true$/);
    await userEvent.click(within(failure as HTMLElement).getByText(/Message corrupted/));
    expect(trace).toBeVisible();
  });

  it("prints live entries at their time of day, a loaded session's at their time from its start", () => {
    const store = new HostStore();
    // Built from local date parts, 12:03:07.250; the live message one second later is therefore
    // expected at 12:03:08.250.
    const noon = new Date(2025, 0, 2, 12, 3, 7, 250).getTime();
    store.addControl('app-to-host', 'ready (load a)', noon);
    showSession(store, {
      route: '',
      events: [
        { ms: 1, app: { t: 'ready' } },
        { ms: 1742, log: 'uploadComplete >> true' },
      ],
    });
    // Added after the session is shown. The list expected below lacks the earlier "ready (load
    // a)", so showing a session replaces the messages before it, while later ones join it.
    store.addControl('user', 'taps the busy overlay', noon + 1000);
    inspector(store);
    const messages = screen.getByRole('list', { name: 'Bridge messages' });
    expect(
      within(messages)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['+0.001 s app → host ready', '12:03:08.250 user: taps the busy overlay']);
    expect(within(appLog()).getByRole('listitem').textContent).toBe(
      '+1.742 s uploadComplete >> true',
    );
  });
});

describe('the session box', () => {
  const records: TraceRecord[] = [
    { n: 0, ms: 1, trace: 1, route: '' },
    { n: 1, ms: 2, app: { t: 'ready' } },
    { n: 2, ms: 300, action: 'open', route: 'upload_log_page' },
  ];

  it('counts the events of a recording in words that agree with the count', async () => {
    const store = new HostStore();
    const recorder = new SessionRecorder(store);
    const session = new HostSession(store, recorder.take);
    render(<SessionPanel recorder={recorder} session={session} store={store} route="" />);
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    // The `p` selector keeps the pattern from matching the Record button too. The text is looked
    // up at each call, so it is the current one.
    const status = (): string | null => screen.getByText(/^Record/, { selector: 'p' }).textContent;
    expect(status()).toBe('Recording: 0 events');
    const seen: string[] = [];
    for (const record of records) {
      act(() => {
        for (const line of traceLines(record)) recorder.take(line);
      });
      seen.push(status() ?? '');
    }
    // The first record, which carries the trace number and route, adds nothing to the count; the
    // message and the action add one each.
    expect(seen).toEqual(['Recording: 0 events', 'Recording: 1 event', 'Recording: 2 events']);
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(status()).toBe('Recorded 2 events: Save writes the session to a file.');
  });
});
