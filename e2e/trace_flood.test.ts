// The built app with its bridge trace on, under a host that floods it: thousands of envelopes in one task, whose
// records would fill the debug log's waiting room, and a value that is no text, of millions of elements. The app's
// own lines still go out as they are written and are never the ones given up, and a value the app only looks at
// the type of costs the trace no more than that.
import { describe, expect, it } from 'vitest';
import { uploadCompleteChannel } from '../host_kit/channels';
import { readTraceLog } from '../host_kit/trace_reader';
import type { TraceRecord } from '../src/platform/trace_record';
import { appHarness } from './support/browser';
import { deliverAtOnce } from './support/deliver_at_once';
import { openApp, type OpenedApp } from './support/upload_log_screen';

const app = appHarness();

/** The records of the app's run, as far as its log has them now. */
async function records(opened: OpenedApp): Promise<readonly TraceRecord[]> {
  await opened.log.sync();
  return readTraceLog(opened.log.lines.join('\n')).runs[0]?.records ?? [];
}

const completionCall = (id: number): string =>
  JSON.stringify({ t: 'send', id, channel: uploadCompleteChannel, data: 'DAEB' });
// Replies to requests the app never made: each one a trace record, and nothing else.
const strayReplies = (count: number): string[] =>
  Array.from({ length: count }, (_, i) =>
    JSON.stringify({ t: 'reply', id: 100 + i, data: 'DAA=' }),
  );

describe('a flood of traced envelopes', () => {
  it.each([3000, 6000])(
    "holds none of the app's own lines back, nor gives them up (%i envelopes)",
    async (count) => {
      const opened = await openApp(app, { search: '?route=upload_log_page&trace=bridge' });
      await deliverAtOnce(opened.page, [...strayReplies(count), completionCall(1)]);
      // Once the page has written what it had to write at once, the completion call's line is out.
      const logged = (await records(opened)).filter((record) => 'log' in record);
      expect(logged).toMatchObject([{ log: 'uploadComplete >> true' }]);
      // The records that waited are told as given up: the trace says so rather than come 20 s late.
      expect(opened.log.startingWith('Debug log: ')).toEqual([
        expect.stringMatching(/^Debug log: \d+ lines \(\d+ characters\) given up here/),
      ]);
    },
  );
});

describe('a value that is no text, of 3 million elements', () => {
  it('is recorded by its kind alone, while a small one is recorded whole', async () => {
    const opened = await openApp(app, { search: '?route=upload_log_page&trace=bridge' });
    await opened.page.evaluate(() => {
      const bridge = (window as unknown as { hostBridge: { receive(value: unknown): void } })
        .hostBridge;
      bridge.receive(new Array(3_000_000).fill(0));
      bridge.receive([1, 'a']);
    });
    const values = (await records(opened)).filter((record) => 'hostValue' in record);
    expect(values).toMatchObject([{ hostValue: [] }, { hostValue: [1, 'a'] }]);
    // The app's own line about each is as untraced.
    const dropped = (await records(opened)).filter(
      (record) => 'log' in record && record.log.startsWith('Host bridge: dropped'),
    );
    expect(dropped).toMatchObject([
      { log: 'Host bridge: dropped a malformed envelope (a object, not a text)' },
    ]);
  });
});
