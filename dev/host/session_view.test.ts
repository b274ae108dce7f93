/*
 * Loads a small saved session into a real store and reads the inspector's view back. The tests pin
 * down how replies find their requests, that times are those of the file and not of the clock, and
 * that loading replaces what the inspector showed while the host's log files stay as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeSession } from '../../host_kit/session_file';
import { uploadCompleteChannel } from '../../host_kit/channels';
import { HostStore } from './host_store';
import { showSession } from './session_view';

/**
 * Both sides use id 1 on purpose: the host's reply at 250 belongs to the app's send at 201, the
 * app's reply at 601 to the host's send at 590.
 */
const session: BridgeSession = {
  route: 'upload_log_page',
  events: [
    { ms: 1, app: { t: 'ready' } },
    { ms: 200, action: 'upload' },
    { ms: 201, app: { t: 'send', id: 1, channel: 'upload', data: null } },
    { ms: 250, host: { t: 'reply', id: 1, data: 'DAA=' } },
    { ms: 300, hostText: 'not an envelope' },
    { ms: 590, host: { t: 'send', id: 1, channel: uploadCompleteChannel, data: 'DAEB' } },
    { ms: 590, log: 'uploadComplete >> true' },
    { ms: 601, app: { t: 'reply', id: 1, data: 'DAA=' } },
  ],
};

describe('a saved session in the inspector', () => {
  it("shows each reply under its request, the actions and the log lines, at their times from the session's start", () => {
    const store = new HostStore();
    // Must be gone from the inspector after loading, yet still be in the log files.
    store.appLine('a line of the live app');
    showSession(store, session);
    const { messages, appLog } = store.view();
    // Eight events give five messages: two replies join their requests, and the log line goes to
    // the app log.
    expect(
      messages.map((m) =>
        m.kind === 'control'
          ? [m.timeline, m.time, m.direction, m.text]
          : [
              m.timeline,
              m.request.time,
              m.direction,
              m.channel,
              m.request.hex,
              m.reply?.time,
              m.reply?.hex,
            ],
      ),
    ).toEqual([
      ['session', 1, 'app-to-host', 'ready'],
      ['session', 200, 'user', 'presses the upload button'],
      ['session', 201, 'app-to-host', 'upload', '', 250, '0C 00'],
      ['session', 300, 'host-to-app', 'malformed envelope (not JSON)'],
      ['session', 590, 'host-to-app', uploadCompleteChannel, '0C 01 01', 601, '0C 00'],
    ]);
    expect(appLog.map((line) => [line.timeline, line.time, line.text])).toEqual([
      ['session', 590, 'uploadComplete >> true'],
    ]);
    // The host's own log files are the live app's alone.
    expect(store.logFiles()[0]?.text).toMatch(/^\S+ a line of the live app\n$/);
  });

  it('shows the same times however late it is loaded, and again', () => {
    const store = new HostStore();
    // Reads the view anew at each call, so it can be compared before and after the second load.
    const times = (): number[] =>
      store.view().messages.map((m) => (m.kind === 'control' ? m.time : m.request.time));
    showSession(store, session);
    const first = times();
    // Moves the clock on by an hour, which would show in any time taken from it.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 3_600_000);
    showSession(store, session);
    expect(times()).toEqual(first);
  });
});
