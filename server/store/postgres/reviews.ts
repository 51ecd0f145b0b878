// Review schedules in PostgreSQL, one row per favourite, removed with it.
import pg from 'pg';
import type { Identity } from '../../identity/verifiers.js';
import type { ReviewRecord, ReviewStore } from '../user-store.js';
import type { Database } from './pool.js';

/**
 * pg hands a bigint over as a string, hence the type of due; record() turns it into a number.
 */
type Row = { node_id: number; step: number; due: string; card: string };

/** SQLSTATE of a row whose favourite went away meanwhile. */
const FOREIGN_KEY_VIOLATION = '23503';

export class PostgresReviews implements ReviewStore {
  constructor(private readonly db: Database) {}

  async of({ provider, openId }: Identity, nodeIds: readonly number[]): Promise<Map<number, ReviewRecord>> {
    if (nodeIds.length === 0) return new Map();
    const rows = await this.db.query<Row>(
      'SELECT node_id, step, due, card FROM reviews WHERE provider = $1 AND open_id = $2 AND node_id = ANY ($3::integer[])',
      [provider, openId, nodeIds],
    );
    return new Map(rows.map((row) => [row.node_id, record(row)]));
  }

  /**
   * Writes only if the stored schedule is exactly one step behind, so a rating sent twice counts
   * once. Two saves of step 3 at once: the first moves the row from 2 to 3, the second then finds
   * no row at 2 and changes nothing.
   */
  async save({ provider, openId }: Identity, next: ReviewRecord): Promise<ReviewRecord | undefined> {
    const values = [provider, openId, next.nodeId, next.step, next.due, next.card];
    try {
      await this.db.query(
        next.step === 1
          ? `INSERT INTO reviews (provider, open_id, node_id, step, due, card)
             SELECT $1, $2, $3, $4, $5, $6
             WHERE EXISTS (SELECT 1 FROM favorites WHERE provider = $1 AND open_id = $2 AND node_id = $3)
             ON CONFLICT (provider, open_id, node_id) DO NOTHING`
          : `UPDATE reviews SET step = $4, due = $5, card = $6
             WHERE provider = $1 AND open_id = $2 AND node_id = $3 AND step = $4 - 1`,
        values,
      );
    } catch (error) {
      // The favourite can be deleted between the EXISTS check and the insert; the foreign key then
      // refuses the row, which counts as nothing saved.
      if (!(error instanceof pg.DatabaseError && error.code === FOREIGN_KEY_VIOLATION)) throw error;
    }
    // Read back whether or not the write took effect: the caller gets the schedule that stands,
    // perhaps another request's, or undefined when there is none.
    return (await this.of({ provider, openId }, [next.nodeId])).get(next.nodeId);
  }
}

function record(row: Row): ReviewRecord {
  return { nodeId: row.node_id, step: row.step, due: Number(row.due), card: row.card };
}
