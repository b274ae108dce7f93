/*
 * Checks where printing stops and how the left-out part is counted. Text taken from the value uses
 * up the limit, while the closing notes are added on top of it, so the length checks allow some
 * slack. Small explicit limits make the exact cutting point visible.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeValue } from './codec/bridge_value';
import { printBridgeValue, printedValueLimit } from './printed_value';

describe('a printed value is bounded', () => {
  it('10 MB of details print as their first characters and the count of the rest', () => {
    const details = 'a'.repeat(10_000_000);
    const printed = printBridgeValue(details);
    expect(printed).toBe(
      `${'a'.repeat(printedValueLimit)}… (${10_000_000 - printedValueLimit} more characters)`,
    );
  });

  it('39,321,586 bytes print as their first elements and the count of the rest', () => {
    const printed = printBridgeValue(new Uint8Array(39_321_586));
    expect(printed.length).toBeLessThan(printedValueLimit + 40);
    // The note also follows a ", ", so the pieces are the shown elements plus one. Brackets take 2
    // of the 2048 characters, and 682 zeros, each with its separator, fill the other 2046.
    const shown = printed.split(', ').length - 1;
    expect(printed).toMatch(new RegExp(`… \\(${39_321_586 - shown} more elements\\)\\]$`));
  });

  // In the first row the brackets take 2 of 8, "ab" and ", " take 4, and "cd" takes the last 2.
  // That leaves 4 characters of the text and 1 element to count.
  it.each<[string, BridgeValue, number, string]>([
    [
      'a list cut in an element',
      ['ab', 'cdefgh', 'ij'],
      8,
      '[ab, cd… (4 more characters), … (1 more elements)]',
    ],
    ['a list cut between elements', [1n, 22n, 333n], 8, '[1, 22, … (1 more elements)]'],
    ['a list that cannot open', [1n], 1, ''],
    [
      'a map cut in a value',
      new Map<BridgeValue, BridgeValue>([
        ['k', 'value'],
        ['l', 1n],
      ]),
      7,
      '{k: va… (3 more characters), … (1 more entries)}',
    ],
    ['a map cut after a key', new Map([['key', 1n]]), 5, '{key: …}'],
    [
      'nested lists, each with its note',
      [[1n, 2n, 3n], 4n, 5n],
      8,
      '[[1, 2, … (1 more elements)], … (2 more elements)]',
    ],
    ['reals in an array', Float64Array.of(1, 0.5, 2), 9, '[1.0, … (2 more elements)]'],
    ['a value that fits', [1n, [true, null]], 40, '[1, [true, null]]'],
  ])('%s', (_, value, limit, printed) => {
    expect(printBridgeValue(value, limit)).toBe(printed);
  });

  it('nesting past eight levels prints as a count', () => {
    let value: BridgeValue = [1n, 2n];
    for (let i = 0; i < 20; i++) value = [value];
    // The ninth list is still one of the wrappers, so the count is 1, not the 2 of the innermost
    // list.
    expect(printBridgeValue(value)).toBe(`${'['.repeat(8)}[… (1 elements)]${']'.repeat(8)}`);
  });

  it('a cut deep down ends each level it stopped in, and no more', () => {
    let value: BridgeValue = 'x'.repeat(5000);
    for (let i = 0; i < 7; i++) value = [value, 1n];
    const printed = printBridgeValue(value);
    // Seven levels stay under the nesting limit, so the text itself is cut; each level then adds
    // one short note past the limit.
    expect(printed.length).toBeLessThan(printedValueLimit + 7 * 30);
    expect(printed.match(/\(1 more elements\)\]/g)).toHaveLength(7);
  });

  it('texts are escaped at any depth', () => {
    const value = new Map<BridgeValue, BridgeValue>([['k\n', ['a\rb', '\u001b[2J']]]);
    expect(printBridgeValue(value)).toBe('{k\\n: [a\\rb, \\x1b[2J]}');
  });
});
