/*
 * Checks the bridge's error record and the printed form of bridge values that its `toString` is
 * built on. The record tests cover absent members, the call trace and the host's message; the
 * table then calls `printBridgeValue` directly, with one row or more for each kind of value.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeValue } from './codec/bridge_value';
import { PlatformException } from './platform_exception';
import { printBridgeValue } from './printed_value';

describe('PlatformException', () => {
  it('prints its four members, absent ones as null', () => {
    expect(String(new PlatformException({ code: 'E', message: 'm', details: 5n }))).toBe(
      'PlatformException(E, m, 5, null)',
    );
    expect(new PlatformException({ code: 'channel-error' }).toString()).toBe(
      'PlatformException(channel-error, null, null, null)',
    );
    expect(
      String(new PlatformException({ code: 'c', message: 'm', details: 'd', stacktrace: 's' })),
    ).toBe('PlatformException(c, m, d, s)');
  });

  it('keeps absent members absent', () => {
    const record = new PlatformException({ code: 'E' });
    expect([record.code, record.message, record.details, record.stacktrace]).toEqual([
      'E',
      null,
      null,
      null,
    ]);
  });

  it('is an Error at run time, with a call trace from where it was made', () => {
    const record = new PlatformException({ code: 'E', message: null });
    expect(record).toBeInstanceOf(Error);
    expect(record.name).toBe('PlatformException');
    // The trace is taken inside the constructor, so it includes the frame of this test, which made
    // the record.
    expect(record.stack).toMatch(/platform_exception\.test\.ts/);
  });

  it("keeps the host's message out of its call trace, where it could start a log line", () => {
    const record = new PlatformException({ code: 'E', message: 'line\nforged' });
    expect(record.message).toBe('line\nforged');
    // The constructor reads `stack` before it sets `message`, so the trace's first line is already
    // fixed without the host's text. Setting the message first could let 'forged' start a line of
    // its own.
    expect(record.stack).not.toContain('forged');
  });
});

describe('the printed form of a value', () => {
  // Reals must read apart from integers: 1 gives the digits "1" and gains ".0", while 1e21 already
  // has an exponent and stays as it is. Negative zero needs its own case, since String(-0) is "0".
  it.each<[string, BridgeValue, string]>([
    ['absent', null, 'null'],
    ['true', true, 'true'],
    ['an integer', 5n, '5'],
    ['a large integer', -(2n ** 63n), '-9223372036854775808'],
    ['a whole real', 1, '1.0'],
    ['a real', 2.5, '2.5'],
    ['negative zero', -0, '-0.0'],
    ['a huge real', 1e21, '1e+21'],
    ['not a number', NaN, 'NaN'],
    ['an infinity', -Infinity, '-Infinity'],
    ['a text', 'as it is', 'as it is'],
    ['a list', ['a', 1n, null, [false]], '[a, 1, null, [false]]'],
    [
      'a map',
      new Map<BridgeValue, BridgeValue>([
        ['k', 1n],
        [2n, 'v'],
      ]),
      '{k: 1, 2: v}',
    ],
    ['bytes', Uint8Array.of(1, 255), '[1, 255]'],
    ['32-bit integers', Int32Array.of(-1, 2), '[-1, 2]'],
    ['64-bit integers', BigInt64Array.of(3n), '[3]'],
    ['64-bit reals', Float64Array.of(1, 0.5), '[1.0, 0.5]'],
    ['32-bit reals', Float32Array.of(2), '[2.0]'],
  ])('of %s', (_case, value, text) => {
    expect(printBridgeValue(value)).toBe(text);
  });
});
