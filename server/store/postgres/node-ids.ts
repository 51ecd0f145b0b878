// The shared node ids in PostgreSQL: a place keeps the id it got first, on every replica, and a
// moved or renamed entry takes the id of its former place.
import { planMoves, renamesFor } from '../place-moves.js';
import type { NodeIdRegistry } from '../user-store.js';
import type { Database } from './pool.js';

/** Any number: the lock that replicas moving places take turns at. */
const MOVES_LOCK = 0x6b656c76;

export async function postgresNodeIds(db: Database): Promise<NodeIdRegistry> {
  const [row] = await db.query<{ id: string }>('SELECT id FROM node_id_source');
  return {
    source: `postgres:${row!.id}`,
    async idsOf(places, formerOf) {
      if (formerOf.size > 0) {
        await db.transaction(async (client) => {
          await client.query('SELECT pg_advisory_xact_lock($1)', [MOVES_LOCK]);
          const named = [...formerOf.keys(), ...formerOf.values()];
          const stored = await client.query<{ place: string }>('SELECT place FROM node_ids WHERE place = ANY ($1::text[])', [named]);
          for (const [from, to] of renamesFor(planMoves(formerOf, new Set(stored.rows.map((r) => r.place))))) {
            await client.query('UPDATE node_ids SET place = $1 WHERE place = $2', [to, from]);
          }
        });
      }
      // Two statements: the insert waits for a replica that adds the same places at the same time,
      // and the select, a statement of its own, then sees what that replica added.
      await db.query(
        `INSERT INTO node_ids (place)
         SELECT place FROM unnest($1::text[]) WITH ORDINALITY AS given (place, n) ORDER BY n
         ON CONFLICT (place) DO NOTHING`,
        [places],
      );
      const rows = await db.query<{ place: string; id: number }>('SELECT place, id FROM node_ids WHERE place = ANY ($1::text[])', [places]);
      return new Map(rows.map((r) => [r.place, r.id]));
    },
  };
}
