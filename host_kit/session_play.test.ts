/*
 * Checks what the host's side delivers in a replay and when each event is played. Two
 * SessionReadings are fed the app's envelopes in step, one with recorded ids or load tags and one
 * with those of the replayed app. hostDelivery then translates a host event from the first to the
 * second, and passes on unchanged what has no counterpart. The pace cases need no readings, just
 * recorded times.
 */
import { describe, expect, it } from 'vitest';
import { SessionReading } from './session_compare';
import { hostDelivery, replayTimes, type HostEvent } from './session_play';

/** Both readings after the app's sends: `ids` as recorded, `replayedIds` as the replayed app numbered them. */
function readings(sends: readonly (readonly [string, number, number])[]) {
  const recorded = new SessionReading();
  const replayed = new SessionReading();
  for (const [channel, id, replayedId] of sends) {
    recorded.see({ ms: 1, app: { t: 'send', id, channel, data: null } });
    replayed.see({ ms: 1, app: { t: 'send', id: replayedId, channel, data: null } });
  }
  return { recorded, replayed };
}

/**
 * The load here is a number, not a text, so the matching of page loads leaves it alone and it must
 * come out as 3.
 */
const reply = (id: number): HostEvent => ({
  ms: 5,
  host: { t: 'reply', id, data: 'DAA=', load: 3 },
});

describe("the host's side of a replay", () => {
  it("answers the app's request that stands where the recorded one stood on its channel", () => {
    // The send on the other channel stands between the two uploads, so id 3 is the second request
    // on its channel, though the third overall, and has to map to 5003.
    const { recorded, replayed } = readings([
      ['upload', 1, 5001],
      ['other', 2, 5002],
      ['upload', 3, 5003],
    ]);
    expect(JSON.parse(hostDelivery(reply(3), recorded, replayed) as string)).toEqual({
      t: 'reply',
      id: 5003,
      data: 'DAA=',
      load: 3,
    });
    expect(JSON.parse(hostDelivery(reply(2), recorded, replayed) as string)).toMatchObject({
      id: 5002,
    });
  });

  it.each<[string, HostEvent, unknown]>([
    ['a reply to nothing the app asked', reply(9), '{"t":"reply","id":9,"data":"DAA=","load":3}'],
    [
      'its own call',
      { ms: 5, host: { t: 'send', id: 4, channel: 'c', data: 'DAEB' } },
      '{"t":"send","id":4,"channel":"c","data":"DAEB"}',
    ],
    ['a text that is no envelope', { ms: 5, hostText: 'not json' }, 'not json'],
    ['a value that is no text', { ms: 5, hostValue: 5 }, 5],
  ])('delivers %s as it was', (_what, event, delivered) => {
    // Id 1 is the one request known here, so a reply to 9 finds no place and keeps its id. The
    // host's own send keeps its id because only replies are renumbered.
    const { recorded, replayed } = readings([['upload', 1, 5001]]);
    expect(hostDelivery(event, recorded, replayed)).toEqual(delivered);
  });

  it('names the replayed page load that stands where the recorded one stood', () => {
    const recorded = new SessionReading();
    const replayed = new SessionReading();
    for (const [tag, replayedTag] of [
      ['old-1', 'new-1'],
      ['old-2', 'new-2'],
    ]) {
      recorded.see({ ms: 1, app: { t: 'ready', load: tag } });
      replayed.see({ ms: 1, app: { t: 'ready', load: replayedTag } });
    }
    const call = (load: string): HostEvent => ({
      ms: 5,
      host: { t: 'send', id: 1, channel: 'c', data: 'DAEB', load },
    });
    const delivered = (load: string): unknown =>
      (JSON.parse(hostDelivery(call(load), recorded, replayed) as string) as { load: unknown })
        .load;
    expect(delivered('old-1')).toBe('new-1');
    expect(delivered('old-2')).toBe('new-2');
    // A load the app never announced stays as it was, so the app still refuses it.
    expect(delivered('other')).toBe('other');
  });
});

describe('the pace of a replay', () => {
  // A pause of exactly 10,000 (204 to 10,204) is not shortened. The first pause counts from 0, so
  // 20,000 plays at 10,000. After 500, the event at 300 adds nothing and the recorded clock stays
  // at 500, so 700 adds 200; had the clock gone back to 300, it would play at 900.
  it.each([
    ['pauses of at most 10 s, as recorded', [1, 204, 10_204, 10_205], [1, 204, 10_204, 10_205], 0],
    [
      'a pause of 23 days, as 10 s',
      [1, 251, 2e9, 2e9, 2e9 + 11],
      [1, 251, 10_251, 10_251, 10_262],
      1,
    ],
    ['each long pause, as 10 s', [20_000, 20_001, 90_000], [10_000, 10_001, 20_001], 2],
    ['an event out of order, with no pause', [500, 300, 700], [500, 500, 700], 0],
  ])('plays %s', (_what, recorded, times, shortened) => {
    const events = recorded.map((ms) => ({ ms, log: 'a' }));
    expect(replayTimes(events)).toEqual({ times, shortened });
  });
});
