// Runs in the browser page of bench/bridge.bench.ts: round trips through the real transport against
// an in-page host, and the floors they are measured against.
import { Bench } from 'tinybench';
import { hostEnvelopeText, readAppEnvelope } from '../host_kit/envelope';
import { encodeBase64, tableEncodeBase64 } from '../src/platform/host/base64';
import { HostBinaryMessenger } from '../src/platform/host/binary_messenger';
import { EnvelopeHostLink } from '../src/platform/host/envelope_host_link';
import { findHostWire, type HostWindow } from '../src/platform/host/wires';

export interface RoundTripRow {
  message: string;
  bytes: number;
  /** Round trips per second of each measure, one figure per pass. */
  transport: number[];
  jsonFloor: number[];
  structuredClone: number[];
}

// Stands in for a native Android host: it reads each envelope and echoes the data back as the
// reply, a little later, without decoding it (a native host's base64 runs off the page's thread).
const win = window as HostWindow;
win.HostBridge = {
  postMessage(text: string) {
    const envelope = readAppEnvelope(text);
    if (envelope.t !== 'send') return;
    const reply = hostEnvelopeText({ t: 'reply', id: envelope.id, data: envelope.data });
    queueMicrotask(() => {
      win.hostBridge?.receive(reply);
    });
  },
};
const wire = findHostWire(win);
if (wire === null) throw new Error('the in-page host was not found');
const messenger = new HostBinaryMessenger(new EnvelopeHostLink(wire));

function message(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 255);
}

const sizes = [
  { name: 'tiny ([true], 3 bytes)', bytes: Uint8Array.of(0x0c, 0x01, 0x01), reps: 200 },
  { name: '1 MiB', bytes: message(1 << 20), reps: 1 },
];

async function checkEcho(bytes: Uint8Array): Promise<void> {
  const reply = await messenger.send('bench', bytes);
  if (reply === null || reply.length !== bytes.length || reply.some((b, i) => b !== bytes[i])) {
    throw new Error(`the round trip of ${bytes.length} bytes came back changed`);
  }
}

/**
 * Round trips per second of each measure, per message size: `passes` short runs of all three in turn, each giving
 * one figure per measure, so that a burst of other work on the machine shows as spread.
 */
async function run(
  time: number,
  passes: number,
): Promise<{ engineBase64: boolean; rows: RoundTripRow[] }> {
  const rows: RoundTripRow[] = [];
  for (const { name, bytes, reps } of sizes) {
    await checkEcho(bytes);
    const data = encodeBase64(bytes);
    // A tag of the length the app's own has.
    const load = '0123456789abcdef';
    let id = 0;
    const row: RoundTripRow = {
      message: name,
      bytes: bytes.length,
      transport: [],
      jsonFloor: [],
      structuredClone: [],
    };
    for (let pass = 0; pass < passes; pass++) {
      const bench = new Bench({
        time: time / passes,
        warmupTime: Math.min(200, time / passes / 4),
      });
      bench
        .add('transport', async () => {
          for (let i = 0; i < reps; i++) await messenger.send('bench', bytes);
        })
        .add('JSON floor', () => {
          // The same envelopes both ways, with the base64 text ready-made.
          for (let i = 0; i < reps; i++) {
            const sent = JSON.stringify({ t: 'send', id: ++id, channel: 'bench', data, load });
            const read = JSON.parse(sent) as { id: number; data: string };
            const reply = JSON.stringify({ t: 'reply', id: read.id, data: read.data });
            JSON.parse(reply);
          }
        })
        .add('structuredClone', () => {
          for (let i = 0; i < reps; i++) structuredClone(structuredClone(bytes));
        });
      await bench.run();
      const opsPerSecond = (index: number): number => {
        const result = bench.tasks[index]?.result;
        if (result?.state !== 'completed')
          throw new Error(`${name}: task ${index} did not complete`);
        return (reps * 1000) / result.period;
      };
      row.transport.push(opsPerSecond(0));
      row.jsonFloor.push(opsPerSecond(1));
      row.structuredClone.push(opsPerSecond(2));
    }
    rows.push(row);
  }
  return { engineBase64: encodeBase64 !== tableEncodeBase64, rows };
}

Object.assign(window, { runBridgeBench: run });
