// Which ids move with the notes: an entry whose `was` names a former place takes that place's id,
// so that favourites follow a point that was moved or renamed.

/** A place that keeps its id under a new name: `from` (a stored place) becomes `to`. */
export interface PlaceMove {
  from: string;
  to: string;
}

/**
 * The moves to carry out, given each entry's former place (`to` → `from`) and the places that hold
 * an id today. A move happens when its former place holds an id and its new place holds none, or
 * gives its own id away by a move of its own (so chains and swaps work); moves that cannot happen
 * leave their entry to the usual rule, an id by place.
 */
export function planMoves(formerOf: ReadonlyMap<string, string>, stored: ReadonlySet<string>): PlaceMove[] {
  const moving = new Map<string, string>();
  for (const [to, from] of formerOf) if (to !== from && stored.has(from)) moving.set(to, from);
  for (let changed = true; changed; ) {
    changed = false;
    const vacated = new Set(moving.values());
    for (const to of moving.keys()) {
      if (stored.has(to) && !vacated.has(to)) {
        moving.delete(to);
        changed = true;
      }
    }
  }
  return [...moving].map(([to, from]) => ({ from, to }));
}

/**
 * The renames that carry out the moves on a table of unique places, in order: first every moving
 * place to a name no place can have, then to its new place, so that chains and swaps never collide.
 */
export function renamesFor(moves: readonly PlaceMove[]): [from: string, to: string][] {
  const parked = (move: PlaceMove) => `\u0001moving\u0001${move.to}`;
  return [...moves.map((move): [string, string] => [move.from, parked(move)]), ...moves.map((move): [string, string] => [parked(move), move.to])];
}
