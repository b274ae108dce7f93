import { describe, expect, it } from 'vitest';
import type { BridgeSession } from '../../host_kit/session_file';
import { uploadCompleteChannel } from '../../host_kit/channels';
import { HostStore } from './host_store';
import { showSession } from './session_view';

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
  it('shows each reply under its request, the actions and the log lines, at their times', () => {
    const store = new HostStore();
    store.appLine('a line of the live app');
    showSession(store, session, 10_000);
    const { messages, appLog } = store.view();
    expect(
      messages.map((m) =>
        m.kind === 'control'
          ? [m.time, m.direction, m.text]
          : [m.request.time, m.direction, m.channel, m.request.hex, m.reply?.time, m.reply?.hex],
      ),
    ).toEqual([
      [10_001, 'app-to-host', 'ready'],
      [10_200, 'user', 'presses the upload button'],
      [10_201, 'app-to-host', 'upload', '', 10_250, '0C 00'],
      [10_300, 'host-to-app', 'malformed envelope (not JSON)'],
      [10_590, 'host-to-app', uploadCompleteChannel, '0C 01 01', 10_601, '0C 00'],
    ]);
    expect(appLog.map((line) => [line.time, line.text])).toEqual([
      [10_590, 'uploadComplete >> true'],
    ]);
    // The host's own log files are the live app's alone.
    expect(store.logFiles()[0]?.text).toMatch(/^\S+ a line of the live app\n$/);
  });
});
