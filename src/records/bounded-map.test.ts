/*
 * Pins down which entry a full map gives up, and that a limit of 0 is allowed.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMap } from './bounded-map';

describe('a bounded map', () => {
  it('drops the oldest entry for a new one, and a key set again counts as new', () => {
    const map = new BoundedMap<string, number>(2);
    map.set('a', 1);
    map.set('b', 2);
    // Moves "a" behind "b", so adding "c" drops "b" and the size stays 2.
    map.set('a', 3);
    map.set('c', 4);
    expect([map.get('a'), map.get('b'), map.get('c'), map.size]).toEqual([3, undefined, 4, 2]);
  });

  it('keeps nothing with a limit of 0', () => {
    const map = new BoundedMap<string, number>(0);
    map.set('a', 1);
    expect([map.get('a'), map.size]).toEqual([undefined, 0]);
  });
});
