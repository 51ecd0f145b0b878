import { describe, expect, it } from 'vitest';
import { planMoves, renamesFor } from './place-moves.js';

/** Carries the renames out on a set of places, failing on a collision as a unique column would. */
function carryOut(stored: string[], formerOf: Record<string, string>): string[] {
  const places = new Set(stored);
  for (const [from, to] of renamesFor(planMoves(new Map(Object.entries(formerOf)), places))) {
    if (!places.delete(from) || places.has(to)) throw new Error(`rename ${from} → ${to} collides`);
    places.add(to);
  }
  return [...places].sort();
}

describe('moving places', () => {
  // [what, places stored, new place → former place, places stored afterwards]
  const cases: [string, string[], Record<string, string>, string[]][] = [
    ['a rename', ['a'], { b: 'a' }, ['b']],
    ['a former place nobody stored', ['a'], { b: 'x' }, ['a']],
    ['a new place already stored keeps its own id', ['a', 'b'], { b: 'a' }, ['a', 'b']],
    ['a chain', ['a', 'b'], { b: 'a', c: 'b' }, ['b', 'c']],
    ['a swap', ['a', 'b'], { b: 'a', a: 'b' }, ['a', 'b']],
    ['a blocked chain stops whole', ['a', 'b', 'c'], { b: 'a', c: 'b' }, ['a', 'b', 'c']],
  ];
  it.each(cases)('%s', (_what, stored, formerOf, after) => {
    expect(carryOut(stored, formerOf)).toEqual(after);
  });

  it('moves the ids themselves in a swap', () => {
    const moves = planMoves(new Map([['b', 'a'], ['a', 'b']]), new Set(['a', 'b']));
    expect(moves).toEqual(expect.arrayContaining([{ from: 'a', to: 'b' }, { from: 'b', to: 'a' }]));
  });
});
