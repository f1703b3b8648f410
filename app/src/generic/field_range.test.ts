/*
 * Pins which rule of rangeValidator answers when several could apply, first over 1..100 in a
 * table, then over other ranges to show that the length limit follows the maximum.
 */
import { describe, expect, it } from 'vitest';
import { LimitRange } from '../limit_range';
import { rangeValidator } from './field_range';

const range = new LimitRange(1, 100);

describe('rangeValidator on 1..100', () => {
  // 'abcd' and '0050' have four characters against the three of 100, so length answers first;
  // 'abc' fits and passes as a non-integer.
  it.each([
    ['', false, 'Empty'],
    [null, false, 'Empty'],
    ['', true, null],
    ['abc', false, null],
    ['abcd', false, '>100'],
    ['0', false, '<1'],
    ['-5', false, '<1'],
    ['101', false, '>100'],
    ['1000', false, '>100'],
    ['0050', false, '>100'],
    ['+50', false, null],
    ['50', false, null],
    ['1', false, null],
    ['100', false, null],
  ])('%j (nullPossible %s) answers %j', (text, nullPossible, answer) => {
    expect(rangeValidator(text, range, { nullPossible })).toBe(answer);
  });

  it('counts the length against the maximum of each range', () => {
    expect(rangeValidator('12345', new LimitRange(1, 1024))).toBe('>1024');
    expect(rangeValidator('1025', new LimitRange(1, 1024))).toBe('>1024');
    expect(rangeValidator('4', new LimitRange(5, 120))).toBe('<5');
  });
});
