import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog, type DebugLogCapture } from '../../test_support/debug_log.fixture';
import {
  failureText,
  failureTrace,
  installUncaughtFailureReport,
  reportUncaught,
} from './uncaught';

describe('the uncaught-failure report', () => {
  let log: DebugLogCapture;

  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => {
    log.stop();
  });

  it('reports an uncaught error and an unhandled rejection once each, installed twice', () => {
    const target = new EventTarget() as Window;
    installUncaughtFailureReport(target);
    installUncaughtFailureReport(target);
    const error = new RangeError('Index out of range');
    target.dispatchEvent(new ErrorEvent('error', { error, message: 'ignored' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'gone' }));
    const heads = log.lines.filter((line) => line.startsWith('Uncaught'));
    expect(heads).toEqual([
      'Uncaught error: RangeError: Index out of range',
      'Uncaught unhandled rejection: gone',
    ]);
  });

  it('falls back to the event text when an error event carries no error', () => {
    const target = new EventTarget() as Window;
    installUncaughtFailureReport(target);
    target.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    expect(log.lines).toEqual(['Uncaught error: Script error.']);
  });

  it('writes the call trace after the text, in one message', () => {
    const error = new Error('boom');
    reportUncaught(error);
    expect(log.lines).toEqual([
      'Uncaught failure: Error: boom',
      ...(error.stack ?? '').split('\n'),
    ]);
    expect(log.lines.length).toBeGreaterThan(2);
  });
});

describe('the text of a failure', () => {
  it.each([
    ['an error', new TypeError('wrong kind'), 'TypeError: wrong kind', true],
    ['a text', 'plain', 'plain', false],
    ['absent', null, 'null', false],
    ['an object without a prototype', Object.create(null) as object, '[object Object]', false],
  ])('of %s', (_case, error, text, traced) => {
    expect(failureText(error)).toBe(text);
    expect(failureTrace(error) !== '').toBe(traced);
  });
});
