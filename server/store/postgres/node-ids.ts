// The shared node ids in PostgreSQL: a place keeps the id it got first, on every replica.
import type { NodeIdRegistry } from '../user-store.js';
import type { Database } from './pool.js';

export async function postgresNodeIds(db: Database): Promise<NodeIdRegistry> {
  const [row] = await db.query<{ id: string }>('SELECT id FROM node_id_source');
  return {
    source: `postgres:${row!.id}`,
    async idsOf(places) {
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
