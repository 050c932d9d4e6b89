import { describe, expect, it } from 'vitest';
import { nextDrawnSpan, type RowSpan } from '../../../src/ui/components/virtual_range';

const span = (first: number, last: number): RowSpan => ({ first, last });

describe('nextDrawnSpan', () => {
  it.each([
    // drawn, wanted, in view, expected
    ['nothing drawn yet: all wanted at once', span(0, 0), span(0, 14), span(0, 8), span(0, 14)],
    ['a small step: all new rows', span(0, 20), span(3, 23), span(9, 17), span(3, 23)],
    ['rows no longer wanted go at once', span(0, 20), span(0, 8), span(0, 8), span(0, 8)],
    ['a jump: the top of the view first', span(0, 20), span(40, 60), span(46, 54), span(46, 51)],
    [
      'then the rest of the view, then below',
      span(46, 51),
      span(40, 60),
      span(46, 54),
      span(46, 56),
    ],
    ['then below and above', span(46, 56), span(40, 60), span(46, 54), span(45, 60)],
    [
      'a long step: the view before the rows beyond',
      span(10, 30),
      span(18, 38),
      span(24, 32),
      span(18, 35),
    ],
    [
      'scrolling up: the view before the rows above',
      span(20, 40),
      span(8, 28),
      span(14, 22),
      span(15, 28),
    ],
  ])('%s', (_name, drawn, wanted, inView, expected) => {
    expect(nextDrawnSpan(drawn, wanted, inView, 5)).toEqual(expected);
  });

  it('reaches what is wanted, never drawing more than the budget of new rows a step', () => {
    const wanted = span(400, 420);
    let drawn = span(0, 20);
    const seen = new Set<number>();
    for (let i = drawn.first; i < drawn.last; i++) seen.add(i);
    let steps = 0;
    while (drawn.first !== wanted.first || drawn.last !== wanted.last) {
      drawn = nextDrawnSpan(drawn, wanted, span(406, 414), 5);
      let added = 0;
      for (let i = drawn.first; i < drawn.last; i++) {
        if (seen.has(i)) continue;
        added++;
        seen.add(i);
      }
      expect(added).toBeLessThanOrEqual(5);
      expect(++steps).toBeLessThan(10);
    }
    expect(steps).toBe(4);
  });
});
