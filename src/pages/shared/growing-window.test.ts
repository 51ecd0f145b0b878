import { describe, expect, it } from 'vitest';
import { GrowingWindow, rowLines } from './growing-window';

const rows = (count: number, children: number) => Array.from({ length: count }, (_, id) => ({ id, son: Array.from({ length: children }) }));

describe('a growing window over a long list', () => {
  it.each([
    ['rows with many children', 20, 2, 4],
    ['rows of ten children', 10, 4, 8],
    ['heading bands', 0, 40, 80],
  ])('draws about a screen of lines from the top, then a screen more per step: %s', (_what, children, first, second) => {
    const window = new GrowingWindow(rowLines);
    const list = rows(500, children);
    expect(window.rows(list)).toEqual(list.slice(0, first));
    expect(window.grow()).toBe(true);
    expect(window.rows(list)).toEqual(list.slice(0, second));
  });

  it('starts again from the top for a new list, and stops growing at the end', () => {
    const window = new GrowingWindow(rowLines);
    window.rows(rows(500, 10));
    window.grow();
    const short = rows(5, 10);
    expect(window.rows(short)).toEqual(short.slice(0, 4));
    expect(window.grow()).toBe(true);
    expect(window.rows(short)).toEqual(short);
    expect(window.grow()).toBe(false);
    expect(window.rows([])).toEqual([]);
  });
});
