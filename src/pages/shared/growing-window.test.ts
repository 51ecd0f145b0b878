/*
 * Checks how many rows the window draws at first, after each step and after its list is replaced,
 * using real signals and the real line weighing, without rendering anything.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { GrowingWindow, rowLines } from './growing-window';

/**
 * The children are empty slots, since rowLines reads only the length of `son`.
 */
const rows = (count: number, children: number) => Array.from({ length: count }, (_, id) => ({ id, son: Array.from({ length: children }) }));

describe('a growing window over a long list', () => {
  // A step ends once 40 lines are reached: rows of 1 + 10 = 11 lines give 11, 22, 33, 44, so 4
  // rows.
  it.each([
    ['rows with many children', 20, 2, 4],
    ['rows of ten children', 10, 4, 8],
    ['heading bands', 0, 40, 80],
  ])('draws about a screen of lines from the top, then a screen more per step: %s', (_what, children, first, second) => {
    const list = rows(500, children);
    const window = new GrowingWindow(signal(list), rowLines);
    expect(window.rows()).toEqual(list.slice(0, first));
    expect(window.grow()).toBe(true);
    expect(window.rows()).toEqual(list.slice(0, second));
  });

  it('starts again from the top for a new list, and stops growing at the end', () => {
    const list = signal(rows(500, 10));
    const window = new GrowingWindow(list, rowLines);
    window.rows();
    window.grow();
    const short = rows(5, 10);
    list.set(short);
    expect(window.rows()).toEqual(short.slice(0, 4));
    // The last step adds only the fifth row, yet still returns true because something was added.
    expect(window.grow()).toBe(true);
    expect(window.rows()).toEqual(short);
    expect(window.grow()).toBe(false);
    list.set([]);
    expect(window.rows()).toEqual([]);
  });
});
