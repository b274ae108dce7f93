// What a hostile or broken host may send, at random and in a bounded count: messages built to cost the
// most for their bytes, valid messages mutated (bytes changed, runs repeated, sizes that claim
// billions, cuts) and envelopes around them. Each must end in a typed outcome within a time bound,
// and what reaches the log stays bounded, on lines of its own.
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { anyBridgeValue } from '../../test_support/bridge_values.fixture';
import { decodeOutcome } from '../../test_support/codec.fixture';
import { captureDebugLogEachTest } from '../../test_support/debug_log.fixture';
import { fakeAndroidHost, messengerFor, type FakeHost } from '../../test_support/host_link.fixture';
import { encodeBase64 } from '../platform/host/base64';
import { BridgeMessageChannel } from './bridge_message_channel';
import type { BridgeValue } from './codec/bridge_value';
import { bridgeMessageCodec } from './codec/message_codec';
import { PlatformException } from './platform_exception';
import { printBridgeValue, printedValueLimit } from './printed_value';
import { platformExceptionLogMessage } from './upload_failure_log';

/** A hang, not a speed: decoding any of these messages takes milliseconds. */
const timeBoundMs = 2000;
// Each property runs a fixed count of cases; on a loaded machine that takes longer than a test's default.
const propertyTimeoutMs = 120_000;
const seed = Number(process.env.FUZZ_SEED ?? 20251220);
// eslint-disable-next-line no-control-regex -- the characters no log line may carry
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

const size = (n: number): number[] =>
  n < 254
    ? [n]
    : n <= 0xffff
      ? [0xfe, n & 0xff, n >>> 8]
      : [0xff, n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

// The elements that cost the most memory for their bytes, and a few that fail.
const cheapElement = fc.constantFrom(
  [0x00],
  [0x0c, 0x00],
  [0x0d, 0x00],
  [0x08, 0x00],
  [0x0c, 0x01, 0x00],
  [0x0d, 0x01, 0x00, 0x00],
  [0x07, 0x01, 0x61],
  [0x03, 0x01, 0x00, 0x00, 0x00],
  [0x09, 0x00],
  [0x0e, 0x01],
  [0x05, 0x01, 0x80],
  [0xff],
);

/** A list or map of a run of cheap elements, its count claimed right, near, or vastly wrong. */
const run = fc
  .record({
    tag: fc.constantFrom(0x0c, 0x0d),
    element: cheapElement,
    count: fc.oneof(fc.nat(64), fc.nat(200_000)),
    claim: fc.oneof(
      fc.constant('exact' as const),
      fc.nat(300_000),
      fc.constantFrom(0xffff, 0x10000, 0xffffffff),
    ),
  })
  .map(({ tag, element, count, claim }) => {
    const claimed = claim === 'exact' ? (tag === 0x0d ? Math.floor(count / 2) : count) : claim;
    const bytes = new Uint8Array(6 + element.length * count);
    const head = [tag, ...size(claimed)];
    bytes.set(head);
    for (let i = 0; i < count; i++) bytes.set(element, head.length + i * element.length);
    return bytes.subarray(0, head.length + element.length * count);
  });

/** Runs inside an error record, as an upload reply would carry them. */
const costlyMessage = fc.array(run, { minLength: 1, maxLength: 3 }).map((runs) => {
  const head = [0x0c, 0x03, 0x07, 0x01, 0x45, 0x07, 0x01, 0x6d, 0x0c, ...size(runs.length)];
  const bytes = new Uint8Array(head.length + runs.reduce((sum, r) => sum + r.length, 0));
  bytes.set(head);
  let at = head.length;
  for (const part of runs) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
});

type Mutation =
  | { kind: 'set'; at: number; byte: number }
  | { kind: 'repeat'; at: number; length: number; times: number }
  | { kind: 'claim'; at: number }
  | { kind: 'cut'; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), byte: fc.nat(255) }),
  fc.record({
    kind: fc.constant('repeat' as const),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 8 }),
    times: fc.nat(50_000),
  }),
  fc.record({ kind: fc.constant('claim' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
);

function mutate(bytes: Uint8Array, change: Mutation): Uint8Array {
  if (bytes.length === 0) return bytes;
  const at = change.at % bytes.length;
  switch (change.kind) {
    case 'set': {
      const copy = bytes.slice();
      copy[at] = change.byte;
      return copy;
    }
    case 'repeat': {
      const part = bytes.subarray(at, at + change.length);
      const out = new Uint8Array(bytes.length + part.length * change.times);
      out.set(bytes.subarray(0, at));
      for (let i = 0; i < change.times; i++) out.set(part, at + i * part.length);
      out.set(bytes.subarray(at), at + part.length * change.times);
      return out;
    }
    case 'claim': {
      const out = new Uint8Array(bytes.length + 5);
      out.set(bytes.subarray(0, at));
      out.set([0xff, 0xff, 0xff, 0xff, 0x7f], at);
      out.set(bytes.subarray(at), at + 5);
      return out;
    }
    case 'cut':
      return bytes.subarray(0, at);
  }
}

const mutatedMessage = fc
  .tuple(anyBridgeValue, fc.array(mutation, { minLength: 1, maxLength: 4 }))
  .map(([value, changes]) =>
    changes.reduce(mutate, bridgeMessageCodec.encodeMessage(['E', 'm', value])),
  );

const hostileMessage = fc.oneof(costlyMessage, mutatedMessage);

/** The error record the upload call would make of a decoded reply, or null. */
function asRecord(value: BridgeValue): PlatformException | null {
  if (!Array.isArray(value) || value.length < 3) return null;
  const [code, message, details] = value as readonly BridgeValue[];
  if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) return null;
  return new PlatformException({ code, message, details: details ?? null });
}

describe('hostile messages', () => {
  it(
    'decode or fail with a typed failure, in bounded time, and print bounded on one line',
    () => {
      fc.assert(
        fc.property(hostileMessage, (bytes) => {
          const start = performance.now();
          const outcome = decodeOutcome(bytes);
          if (outcome === 'decoded') {
            const value = bridgeMessageCodec.decodeMessage(bytes);
            const printed = printBridgeValue(value);
            expect(printed.length).toBeLessThanOrEqual(printedValueLimit + 8 * 32);
            const record = asRecord(value);
            if (record !== null) {
              const [first] = platformExceptionLogMessage(record).split('\n');
              expect(first).not.toMatch(controls);
              expect(first?.length).toBeLessThanOrEqual(4 * (printedValueLimit + 8 * 32) + 64);
            }
          }
          expect(['decoded', 'format', 'utf8', 'range']).toContain(outcome);
          expect(performance.now() - start).toBeLessThan(timeBoundMs);
        }),
        { numRuns: 400, seed },
      );
    },
    propertyTimeoutMs,
  );
});

describe('hostile envelopes', () => {
  const log = captureDebugLogEachTest();
  let host: FakeHost;

  beforeEach(() => {
    host = fakeAndroidHost();
    const messenger = messengerFor(host);
    // A handler that reads every message as the app's handlers do.
    new BridgeMessageChannel('c', bridgeMessageCodec, messenger).setMessageHandler((value) => [
      printBridgeValue(value),
    ]);
    for (let i = 0; i < 8; i++) void messenger.send('c', null);
  });

  // Mostly well-formed envelopes, so that their messages reach the handler and the pending sends.
  const envelope = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        t: fc.constantFrom('send', 'send', 'reply', 'reply', 'ready', ''),
        id: fc.oneof(
          fc.nat(10),
          fc.nat(10),
          fc.integer({ min: -2, max: 10 }),
          fc.double(),
          fc.string(),
        ),
        channel: fc.constantFrom('c', 'c', 'c\nuploadComplete >> true', ''),
        data: fc.oneof(
          hostileMessage.map((bytes) => encodeBase64(bytes)),
          hostileMessage.map((bytes) => encodeBase64(bytes)),
          fc.constant(null),
          fc.string(),
        ),
      }),
    },
    { weight: 1, arbitrary: fc.anything() },
  );
  const text = fc.tuple(envelope, fc.array(mutation, { maxLength: 2 })).map(([value, changes]) => {
    const json = JSON.stringify(value) as string | undefined;
    if (json === undefined || changes.length === 0) return json;
    const bytes = changes.reduce(mutate, new TextEncoder().encode(json));
    return new TextDecoder().decode(bytes);
  });

  it(
    'never throw out of the delivery, and every log line stays bounded and free of controls',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(text, { minLength: 1, maxLength: 10 }), async (texts) => {
          const start = performance.now();
          for (const item of texts) host.deliver(item);
          await vi.runOnlyPendingTimersAsync();
          expect(performance.now() - start).toBeLessThan(timeBoundMs * texts.length);
          for (const line of log.lines) {
            expect(line).not.toMatch(controls);
            expect(line.length).toBeLessThan(16 * 1024);
          }
        }),
        { numRuns: 150, seed },
      );
    },
    propertyTimeoutMs,
  );
});
