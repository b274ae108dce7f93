// The bridge codec against cbor-x (its pure-JavaScript build) and @msgpack/msgpack on the same logical
// values, and, with BENCH_BASE_REV set to a commit, against the bridge codec of that commit.
// Run: npm run bench -- bench/codec.bench.ts
import {
  Decoder as MsgpackDecoder,
  Encoder as MsgpackEncoder,
  ExtensionCodec,
} from '@msgpack/msgpack';
// The "./encode" and "./decode" entries resolve under Node to cbor-x's index.js, which never loads the
// native add-on cbor-extract (only "." does, through node-index.js); the flag below confirms it.
import { isNativeAccelerationEnabled } from 'cbor-x/decode';
import { Encoder as CborEncoder } from 'cbor-x/encode';
import { pathToFileURL } from 'node:url';
import { Bench } from 'tinybench';
import { build } from 'vite';
import { expect, it } from 'vitest';
import { bridgeValuesEqual } from '../test_support/codec.fixture';
import type { BridgeValue } from '../src/bridge/codec/bridge_value';
import { bridgeMessageCodec, type BridgeMessageCodec } from '../src/bridge/codec/message_codec';
import { benchProgress } from './support/bench_progress';
import { recordBench, type BenchRow } from './support/bench_result';
import { summarize } from './support/bench_table.mjs';
import { revisionSources } from './support/revision_build';

const baseRevision = process.env.BENCH_BASE_REV;
const codecEntry = 'src/bridge/codec/message_codec.ts';

interface Payload {
  name: string;
  value: BridgeValue;
  /** True when msgpack needs the typed-array extension to carry the value. */
  typed?: boolean;
}

interface Codec {
  name: string;
  /** True for the bridge codec, which takes the value as it is; peers take `forPeers(value)`. */
  bridge: boolean;
  encode(value: unknown): Uint8Array;
  decode(bytes: Uint8Array): unknown;
}

/** Operations per second of one codec on one payload, one figure per pass. */
interface Rates {
  size: number;
  encode: number[];
  decode: number[];
}

const chinese = '上传日志中请稍后完成失败网络连接错误文件设备用户时间';

function tree(depth: number, id: number): BridgeValue {
  const children = depth === 0 ? [] : [0, 1, 2].map((i) => tree(depth - 1, id * 3 + i + 1));
  return new Map<BridgeValue, BridgeValue>([
    ['name', `node ${id}`],
    ['path', `logs/${id}/app.log`],
    ['id', BigInt(id)],
    ['weight', id / 7],
    ['open', id % 2 === 0],
    ['children', children],
  ]);
}

function mixed(i: number): BridgeValue {
  switch (i % 6) {
    case 0:
      return BigInt(i * 1000);
    case 1:
      return i + 0.5;
    case 2:
      return `value ${i}`;
    case 3:
      return i % 4 === 1;
    case 4:
      return null;
    default:
      return [BigInt(i), 'x'];
  }
}

const payloads: Payload[] = [
  { name: 'absent value', value: null },
  { name: '[true]', value: [true] },
  { name: '[]', value: [] },
  {
    name: 'error reply',
    value: ['error', 'Unable to establish connection on channel: "x".', null],
  },
  { name: '1,000 ASCII texts', value: Array.from({ length: 1000 }, (_, i) => `log line ${i}`) },
  {
    name: '1,000 Chinese texts',
    value: Array.from({ length: 1000 }, (_, i) => chinese.slice(i % 20, (i % 20) + 4 + (i % 5))),
  },
  {
    name: 'map of 100 mixed',
    value: new Map(Array.from({ length: 100 }, (_, i) => [`key${i}`, mixed(i)])),
  },
  {
    name: '1 MiB byte array',
    value: Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 31) & 0xff),
  },
  {
    name: 'Float64Array 131,072',
    value: Float64Array.from({ length: 131072 }, (_, i) => i * 0.25),
    typed: true,
  },
  { name: '~10 KB tree', value: tree(4, 0) },
];

/** The same logical value in the peers' own model: integers as numbers, text-keyed maps as objects. */
function forPeers(value: BridgeValue): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return (value as readonly BridgeValue[]).map(forPeers);
  if (value instanceof Map) {
    const entries = [...(value as ReadonlyMap<BridgeValue, BridgeValue>)];
    return Object.fromEntries(entries.map(([k, v]) => [k, forPeers(v)]));
  }
  return value;
}

// msgpack carries a Float64Array only through an extension; it is given to msgpack only where needed,
// so the check does not slow its other payloads.
const float64Extension = new ExtensionCodec();
float64Extension.register({
  type: 1,
  encode: (input: unknown) =>
    input instanceof Float64Array
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : null,
  decode: (data: Uint8Array) => new Float64Array(data.slice().buffer),
});

/**
 * The codec as the app ships it: one bundle, built by Vite as the app is, and loaded by Node as the
 * peers are. Vitest's own loading of the source turns every call between its modules into a property
 * getter, which is no part of the shipped code; those figures are printed apart.
 */
async function bundledCodec(
  root = process.cwd(),
  outDir = 'node_modules/.cache/codec-bench',
): Promise<BridgeMessageCodec> {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: `${root}/${codecEntry}`,
        formats: ['es'],
        fileName: 'message_codec',
      },
    },
  });
  const url = pathToFileURL(`${process.cwd()}/${outDir}/message_codec.js`).href;
  const bundle = (await import(/* @vite-ignore */ url)) as {
    bridgeMessageCodec: BridgeMessageCodec;
  };
  return bundle.bridgeMessageCodec;
}

function bridgeCodec(name: string, codec: BridgeMessageCodec): Codec {
  return {
    name,
    bridge: true,
    encode: (v) => codec.encodeMessage(v as BridgeValue),
    decode: (b) => codec.decodeMessage(b),
  };
}

function peersFor(payload: Payload): Codec[] {
  const cbor = new CborEncoder({ useRecords: false, mapsAsObjects: true });
  const options = payload.typed ? { extensionCodec: float64Extension } : {};
  const msgpackEncoder = new MsgpackEncoder(options);
  const msgpackDecoder = new MsgpackDecoder(options);
  return [
    {
      name: 'cbor-x',
      bridge: false,
      encode: (v) => cbor.encode(v),
      decode: (b) => cbor.decode(b) as unknown,
    },
    {
      name: 'msgpack',
      bridge: false,
      encode: (v) => msgpackEncoder.encode(v),
      decode: (b) => msgpackDecoder.decode(b),
    },
  ];
}

let sink = 0;

/** Operations per timed call of a task, so that one call lasts about 50 µs whatever the payload. */
function repetitions(op: () => void): number {
  const start = performance.now();
  let count = 0;
  while (performance.now() - start < 20) {
    op();
    count++;
  }
  const perOp = (performance.now() - start) / count;
  return Math.max(1, Math.round(0.05 / perOp));
}

interface Task {
  name: string;
  /** Operations per call of `run`. */
  count: number;
  run: () => void;
}

function task(name: string, op: () => void): Task {
  const count = repetitions(op);
  return {
    name,
    count,
    run: () => {
      for (let k = 0; k < count; k++) op();
    },
  };
}

// Other work on the machine comes in bursts; a few short passes, each over all codecs in turn, show
// it as spread where one long pass would hide it in its mean.
const _passes = 5;

/**
 * Operations per second of each task, per pass: the mean over all timed calls (so the garbage
 * collection a codec causes counts against it, which a median of calls would leave out).
 */
async function rates(tasks: Task[]): Promise<number[][]> {
  const perPass: number[][] = tasks.map(() => []);
  for (let pass = 0; pass < _passes; pass++) {
    const bench = new Bench({ time: 100, warmupTime: 30 });
    for (const t of tasks) bench.add(t.name, t.run);
    await bench.run();
    tasks.forEach((t, i) => {
      const result = bench.getTask(t.name)?.result;
      if (result?.state !== 'completed')
        throw new Error(`${t.name}: ${result?.state ?? 'missing'}`);
      perPass[i]?.push((t.count * 1000) / result.latency.mean);
    });
  }
  return perPass;
}

async function measure(payload: Payload, codecs: Codec[]): Promise<Rates[]> {
  const peerValue = forPeers(payload.value);
  const tasks: Task[] = [];
  const sizes = codecs.map((codec) => {
    const input = codec.bridge ? payload.value : peerValue;
    const message = codec.encode(input);
    // Every codec must give its value back, or its figures mean nothing.
    const decoded = codec.decode(message);
    if (codec.bridge) expect(bridgeValuesEqual(decoded as BridgeValue, payload.value)).toBe(true);
    else expect(decoded).toEqual(peerValue);
    tasks.push(
      task(`${codec.name} encode`, () => {
        sink += codec.encode(input).length;
      }),
      task(`${codec.name} decode`, () => {
        sink += codec.decode(message) === undefined ? 1 : 0;
      }),
    );
    return message.length;
  });
  const measured = await rates(tasks);
  return sizes.map((size, i) => ({
    size,
    encode: measured[2 * i] ?? [],
    decode: measured[2 * i + 1] ?? [],
  }));
}

function memcpyRate(): number {
  const source = new Uint8Array(1 << 20).fill(7);
  const target = new Uint8Array(1 << 20);
  const n =
    repetitions(() => {
      target.set(source);
    }) * 100;
  const start = performance.now();
  for (let k = 0; k < n; k++) target.set(source);
  return (n * 1000) / (performance.now() - start);
}

const geomean = (xs: number[]): number =>
  Math.exp(xs.reduce((s, x) => s + Math.log(x), 0) / xs.length);

interface Row {
  payload: string;
  bridge: Rates;
  fromSource: Rates;
  cbor: Rates;
  msgpack: Rates;
  /** The bundled bridge codec of BENCH_BASE_REV, when it is set. */
  base: Rates | undefined;
}

/** The bridge codec's median rate over the faster peer's. */
function ratio(row: Row, op: 'encode' | 'decode', ours: Rates = row.bridge): number {
  const median = (rates: Rates): number => summarize(rates[op]).median;
  return median(ours) / Math.max(median(row.cbor), median(row.msgpack));
}

function record(rows: Row[], memcpy: number): void {
  const peers = (row: Row, pick: (r: Rates) => number[]): BenchRow => ({
    label: row.payload,
    app: pick(row.bridge),
    peers: {
      'cbor-x': pick(row.cbor),
      msgpack: pick(row.msgpack),
      ...(row.base === undefined ? {} : { [`bridge ${baseRevision ?? ''}`]: pick(row.base) }),
    },
  });
  const how =
    `Bundled as the app ships it, against cbor-x (pure JavaScript, native acceleration: ` +
    `${String(isNativeAccelerationEnabled)}) and @msgpack/msgpack; each sample the mean rate of one of ` +
    `${String(_passes)} passes over all codecs in turn.`;
  for (const op of ['encode', 'decode'] as const) {
    recordBench({
      title: `Bridge codec: ${op}`,
      unit: `${op}s/s`,
      better: 'higher',
      appName: 'bridge',
      note: how,
      rows: rows.map((row) => peers(row, (r) => r[op])),
    });
  }
  recordBench({
    title: 'Bridge codec: message size',
    unit: 'bytes',
    better: 'lower',
    appName: 'bridge',
    note: 'The same logical values, each encoded once.',
    rows: rows.map((row) => peers(row, (r) => [r.size])),
  });
  const means = (pick: (r: Row) => Rates): string => {
    const encode = rows.map((r) => ratio(r, 'encode', pick(r)));
    const decode = rows.map((r) => ratio(r, 'decode', pick(r)));
    const both = geomean([...encode, ...decode]);
    return `encode ${geomean(encode).toFixed(2)}x, decode ${geomean(decode).toFixed(2)}x, both ${both.toFixed(2)}x`;
  };
  console.log(
    [
      `Geometric means of bridge / the faster peer over the ${String(rows.length)} payloads:`,
      `  as the app ships it:                 ${means((r) => r.bridge)}`,
      `  as vitest loads its source modules:  ${means((r) => r.fromSource)}`,
      `Reference: memcpy of 1 MiB ${(memcpy / 1000).toFixed(1)}k/s`,
    ].join('\n'),
  );
}

it('bridge codec against cbor-x and msgpack', async () => {
  expect(isNativeAccelerationEnabled).toBe(false);
  const bundled = bridgeCodec('bridge', await bundledCodec());
  const fromSource = bridgeCodec('bridge source', bridgeMessageCodec);
  const base =
    baseRevision === undefined
      ? undefined
      : bridgeCodec(
          `bridge ${baseRevision}`,
          await bundledCodec(
            revisionSources(baseRevision, 'src/bridge/codec'),
            'node_modules/.cache/codec-bench-base',
          ),
        );
  const rows: Row[] = [];
  const progress = benchProgress('payloads', payloads.length);
  for (const payload of payloads) {
    // The bundle must write what the source writes.
    expect(bundled.encode(payload.value)).toEqual(fromSource.encode(payload.value));
    const [bridge, cbor, msgpack, source, baseRates] = await measure(payload, [
      bundled,
      ...peersFor(payload),
      fromSource,
      ...(base === undefined ? [] : [base]),
    ]);
    if (!bridge || !cbor || !msgpack || !source) throw new Error('a codec went unmeasured');
    rows.push({
      payload: payload.name,
      bridge,
      cbor,
      msgpack,
      fromSource: source,
      base: baseRates,
    });
    progress.step();
  }
  record(rows, memcpyRate());
  expect(sink).toBeGreaterThan(0);
});
