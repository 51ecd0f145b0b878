// Review schedules in the embedded SQLite file, one row per favourite, removed with it.
import type { Identity } from '../../identity/verifiers.js';
import type { Store } from '../db.js';
import type { ReviewRecord, ReviewStore } from '../user-store.js';

/**
 * Reads and writes go through statements bound to the account and the node, and rows become
 * records on the way out. Saving is optimistic: the caller works out the next schedule from the
 * one it read, and the write takes effect only if the stored step is still the one before. Whoever
 * comes late gets the stored schedule back instead of an error.
 */
type Row = { node_id: number; step: number; due: number; card: string };
type Key = { provider: string; openId: string; nodeId: number };

export class SqliteReviews implements ReviewStore {
  private readonly rows;
  private readonly row;
  private readonly insertFirst;
  private readonly updateNext;
  private readonly saveOnce;

  constructor(store: Store) {
    this.rows = store.prepare<{ provider: string; openId: string; ids: string }, Row>(
      `SELECT node_id, step, due, card FROM reviews
       WHERE provider = @provider AND open_id = @openId AND node_id IN (SELECT value FROM json_each(@ids))`,
    );
    this.row = store.prepare<Key, Row>('SELECT node_id, step, due, card FROM reviews WHERE provider = @provider AND open_id = @openId AND node_id = @nodeId');
    // Only for a favourite, and only once: a second first rating finds the row there.
    this.insertFirst = store.prepare<Key & Omit<ReviewRecord, 'nodeId'>>(
      `INSERT INTO reviews (provider, open_id, node_id, step, due, card)
       SELECT @provider, @openId, @nodeId, @step, @due, @card
       WHERE EXISTS (SELECT 1 FROM favorites WHERE provider = @provider AND open_id = @openId AND node_id = @nodeId)
       ON CONFLICT (provider, open_id, node_id) DO NOTHING`,
    );
    // The step works as a version number: with step 2 stored, a record of step 3 is written, but
    // the same record sent again looks for 2, finds 3 and changes nothing.
    this.updateNext = store.prepare<Key & Omit<ReviewRecord, 'nodeId'>>(
      `UPDATE reviews SET step = @step, due = @due, card = @card
       WHERE provider = @provider AND open_id = @openId AND node_id = @nodeId AND step = @step - 1`,
    );
    // Write and read share a transaction, so the row given back is the one this write left or ran
    // into.
    this.saveOnce = store.transaction((key: Key, next: ReviewRecord): ReviewRecord | undefined => {
      const values = { ...key, step: next.step, due: next.due, card: next.card };
      // Step 1 has no row before it to update, so it inserts. If the row is already at step 4, a
      // late step 1 changes nothing and the caller gets step 4 back.
      (next.step === 1 ? this.insertFirst : this.updateNext).run(values);
      const row = this.row.get(key);
      return row && record(row);
    });
  }

  async of({ provider, openId }: Identity, nodeIds: readonly number[]): Promise<Map<number, ReviewRecord>> {
    if (nodeIds.length === 0) return new Map();
    // Nodes without a schedule have no entry in the map, so callers must expect get() to give
    // undefined.
    return new Map(this.rows.all({ provider, openId, ids: JSON.stringify(nodeIds) }).map((row) => [row.node_id, record(row)]));
  }

  async save({ provider, openId }: Identity, next: ReviewRecord): Promise<ReviewRecord | undefined> {
    return this.saveOnce({ provider, openId, nodeId: next.nodeId }, next);
  }
}

function record(row: Row): ReviewRecord {
  return { nodeId: row.node_id, step: row.step, due: row.due, card: row.card };
}
