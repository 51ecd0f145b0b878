/*
 * Checks eviction order, the size bound and the accepted limits of the map by spreading it into an
 * array, which shows its entries from oldest set to newest.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMap } from './bounded-map';

describe('a bounded map', () => {
  it('drops the entry set longest ago once full, and a key set again counts as new', () => {
    const map = new BoundedMap<string, number>(3);
    for (const [key, value] of [['a', 1], ['b', 2], ['c', 3]] as const) map.set(key, value);
    map.set('a', 10);
    map.set('d', 4);
    // Setting "a" again left the order b, c, a, so adding "d" dropped "b".
    expect([...map]).toEqual([['c', 3], ['a', 10], ['d', 4]]);
    expect(map.size).toBe(3);
  });

  it('never holds more than its limit, whatever is set', () => {
    const map = new BoundedMap<number, number>(1);
    for (let key = 0; key < 100; key++) map.set(key % 7, key);
    // Keys cycle through 0 to 6, and the last one set is 99 % 7 = 1.
    expect([...map]).toEqual([[99 % 7, 99]]);
  });

  it('keeps nothing with a limit of 0', () => {
    const map = new BoundedMap<string, number>(0);
    map.set('a', 1);
    expect([map.get('a'), map.size]).toEqual([undefined, 0]);
  });

  it.each([-1, 1.5, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => new BoundedMap(limit)).toThrow(RangeError);
  });
});
