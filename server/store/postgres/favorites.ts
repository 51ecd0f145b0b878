// Favourites in PostgreSQL, by the shared node ids; the notes they point to are in each replica's index.
import type { SubjectCode } from '../../../protocol/index.js';
import type { Identity } from '../../../protocol/index.js';
import type { FavoriteStore } from '../user-store.js';
import type { Database } from './pool.js';

export class PostgresFavorites implements FavoriteStore {
  constructor(private readonly db: Database) {}

  /**
   * Newest favourite first: seq grows with each insert, and the index favorites_by_user holds the
   * rows in this order.
   */
  async list({ provider, openId }: Identity, subject: SubjectCode): Promise<number[]> {
    const rows = await this.db.query<{ node_id: number }>(
      'SELECT node_id FROM favorites WHERE provider = $1 AND open_id = $2 AND subject = $3 ORDER BY seq DESC',
      [provider, openId, subject],
    );
    return rows.map((row) => row.node_id);
  }

  /**
   * The conflict key leaves out the subject, so a node the user already has keeps its row, with
   * its old seq and subject: adding it again neither fails nor moves it to the front of the list.
   */
  async add({ provider, openId }: Identity, subject: SubjectCode, nodeId: number): Promise<void> {
    await this.db.query(
      'INSERT INTO favorites (provider, open_id, subject, node_id) VALUES ($1, $2, $3, $4) ON CONFLICT (provider, open_id, node_id) DO NOTHING',
      [provider, openId, subject, nodeId],
    );
  }

  /**
   * Deleting the row also deletes its review schedule, through the cascade in reviews; a favourite
   * added again later starts unrated. No matching row is no error.
   */
  async remove({ provider, openId }: Identity, subject: SubjectCode, nodeId: number): Promise<void> {
    await this.db.query('DELETE FROM favorites WHERE provider = $1 AND open_id = $2 AND node_id = $3 AND subject = $4', [provider, openId, nodeId, subject]);
  }

  /**
   * Looks across all subjects, so a caller that needs one subject must check that itself.
   */
  async marked({ provider, openId }: Identity, nodeIds: readonly number[]): Promise<Set<number>> {
    if (nodeIds.length === 0) return new Set();
    const rows = await this.db.query<{ node_id: number }>(
      'SELECT node_id FROM favorites WHERE provider = $1 AND open_id = $2 AND node_id = ANY ($3::integer[])',
      [provider, openId, nodeIds],
    );
    return new Set(rows.map((row) => row.node_id));
  }
}
