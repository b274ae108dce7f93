import { describe, expect, it } from 'vitest';
import type { HostWire } from '../src/platform/host/bridge_types';
import type { HostWindow } from '../src/platform/host/wires';
import { evidenceOf } from './verdict';
import { hostEnvelope, hostEnvelopeLimit, Traffic } from './traffic';
import { maxEnvelopeLength } from '../src/platform/host/envelope';

describe('the traffic', () => {
  it("records both ways through the wire, in order, and hands the host's on", () => {
    const traffic = new Traffic();
    let deliver: (envelope: unknown) => void = () => undefined;
    const posted: string[] = [];
    const received: unknown[] = [];
    const wire: HostWire = {
      post: (envelope) => posted.push(envelope),
      listen: (receive) => {
        deliver = receive;
      },
    };
    const recorded = traffic.record(wire);
    recorded.listen((envelope) => received.push(envelope));
    recorded.post('{"t":"ready","load":"a"}');
    deliver('{"t":"reply","id":1,"data":null}');
    deliver(5);
    expect(posted).toEqual(['{"t":"ready","load":"a"}']);
    expect(received).toEqual(['{"t":"reply","id":1,"data":null}', 5]);
    expect(traffic.entries.map(({ from, value, early }) => [from, value, early])).toEqual([
      ['app', '{"t":"ready","load":"a"}', false],
      ['host', '{"t":"reply","id":1,"data":null}', false],
      ['host', 5, false],
    ]);
  });

  it('catches what a host delivers before ready, through either way a host delivers', () => {
    const traffic = new Traffic();
    const win = { HostBridge: { postMessage: () => undefined } } as unknown as HostWindow;
    traffic.catchEarly(win);
    win.hostBridge?.receive('by receive');
    win.HostBridge?.onmessage?.({ data: 'by onmessage' });
    expect(traffic.entries).toEqual([
      { from: 'host', value: 'by receive', early: true },
      { from: 'host', value: 'by onmessage', early: true },
    ]);
  });

  it('waits for the first entry that matches from a place on, or gives null once its time is up', async () => {
    const traffic = new Traffic();
    traffic.add('host', 'before');
    const awaited = traffic.next(1, (entry) => entry.value === 'wanted', 1000);
    traffic.add('host', 'other');
    setTimeout(() => {
      traffic.add('host', 'wanted');
    }, 10);
    expect((await awaited)?.value).toBe('wanted');
    expect(await traffic.next(0, (entry) => entry.value === 'before', 1000)).toMatchObject({
      value: 'before',
    });
    expect(await traffic.next(1, (entry) => entry.value === 'before', 20)).toBeNull();
  });

  it('keeps a text longer than the app reads as its length alone, judged as the app drops it', () => {
    const traffic = new Traffic();
    traffic.add('host', ' '.repeat(maxEnvelopeLength + 1));
    const [entry] = traffic.entries;
    if (entry === undefined) throw new Error('nothing kept');
    expect(hostEnvelope(entry)).toMatchObject({ message: 'longer than 8388608 characters' });
    expect(evidenceOf([entry])).toEqual([
      'host < (a text of 8388609 characters, which the app drops unread)',
    ]);
  });

  it('stops waiting, and keeps nothing more, once the host floods the page', async () => {
    const traffic = new Traffic();
    const waiting = traffic.next(0, (entry) => entry.value === 'never', 60_000);
    for (let i = 0; i <= hostEnvelopeLimit; i++)
      traffic.add('host', '{"t":"reply","id":1,"data":null}');
    await expect(waiting).rejects.toThrow(
      'the host sent more than 10000 envelopes in one load of the page',
    );
    traffic.add('host', 'never');
    expect(traffic.entries).toHaveLength(hostEnvelopeLimit);
    await expect(traffic.next(0, () => false, 10)).rejects.toThrow('more than 10000');
  });
});
