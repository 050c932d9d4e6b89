import { describe, expect, it } from 'vitest';
import {
  acceptEdit,
  commitOnBlur,
  stepValue,
  type SpinRange,
} from '../../../src/ui/components/spin_field_rules';

const range: SpinRange = { min: 1, max: 1000, decimals: 2 };

describe('acceptEdit', () => {
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0], // below the minimum, allowed while typing
    ['0.29', 0.29],
    ['', 0], // empty reads as 0
    ['1000', 1000],
    ['1000.00', 1000],
    ['007', 7],
    ['1,15', 1.15], // decimal comma of the phone's keyboard
  ])('accepts %j as %d', (text, value) => {
    expect(acceptEdit(text, range)).toEqual({
      accepted: true,
      text: text.replace(',', '.'),
      value,
    });
  });

  it.each([
    ['-', 'a sign'],
    ['-1', 'a negative number'],
    ['1000.01', 'above the maximum'],
    ['1001', 'above the maximum'],
    ['1.234', 'three decimals'],
    ['abc', 'not a number'],
    ['1e2', 'an exponent'],
    ['1.2.3', 'two points'],
    ['.', 'a lone point'],
    [' 5', 'a blank'],
    ['+5', 'a plus sign'],
  ])('refuses %j (%s)', (text) => {
    expect(acceptEdit(text, range)).toEqual({ accepted: false });
  });
});

describe('commitOnBlur', () => {
  it.each([
    ['', 12, { text: '12.00', value: 12, restored: true }],
    ['0', 12, { text: '12.00', value: 12, restored: true }],
    ['0.5', 3.5, { text: '3.50', value: 3.5, restored: true }],
    ['7.5', 12, { text: '7.50', value: 7.5, restored: false }],
    ['1', 12, { text: '1.00', value: 1, restored: false }],
    ['1000', 12, { text: '1000.00', value: 1000, restored: false }],
    // No value was in range yet: back to the starting value.
    ['', 0, { text: '0.00', value: 0, restored: true }],
  ])('on %j with last in-range %d gives %j', (text, last, outcome) => {
    expect(commitOnBlur(text, range, last)).toEqual(outcome);
  });
});

describe('stepValue', () => {
  it.each([
    [1, 1, 2],
    [1.15, 1, 2.15],
    [0, 1, 1],
    [0, -1, 1], // from below the range, back into it
    [1, -1, 1],
    [1000, 1, 1000],
    [999.5, 1, 1000],
  ])('steps %d by %d to %d', (value, delta, expected) => {
    expect(stepValue(value, delta, range)).toBe(expected);
  });
});
