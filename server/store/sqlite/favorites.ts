// Favourites in the embedded SQLite file, beside the notes they point to.
import type { SubjectCode } from '../../../protocol/index.js';
import type { Identity } from '../../../protocol/index.js';
import type { Store } from '../db.js';
import type { FavoriteStore } from '../user-store.js';

/**
 * Each query is bound from one object of named values, and this type covers the names that any of
 * them uses, which is why the fields beyond the identity are optional. Rows hold only the account
 * and the node id, so a question about a subject is answered through the nodes table. The methods
 * hold no state besides the prepared statements.
 */
type Key = Identity & { subject?: SubjectCode; id?: number; ids?: string };

export class SqliteFavorites implements FavoriteStore {
  private readonly listIds;
  private readonly insert;
  private readonly delete;
  private readonly markedIds;

  constructor(store: Store) {
    // The join supplies the subject, which a favourite's row does not hold; a favourite whose node
    // is not in nodes is left out.
    this.listIds = store
      .prepare<Key, number>(
        `SELECT f.node_id FROM favorites f JOIN nodes n ON n.id = f.node_id
         WHERE f.provider = @provider AND f.open_id = @openId AND n.subject = @subject
         ORDER BY f.seq DESC`,
      )
      .pluck();
    // A repeat leaves the existing row alone with its seq, so the favourite keeps its place in the
    // list.
    this.insert = store.prepare<Key>('INSERT OR IGNORE INTO favorites (provider, open_id, node_id) VALUES (@provider, @openId, @id)');
    // With an id from another subject the inner SELECT does not find it, and nothing is deleted.
    this.delete = store.prepare<Key>(
      `DELETE FROM favorites WHERE provider = @provider AND open_id = @openId AND node_id = @id
         AND node_id IN (SELECT id FROM nodes WHERE subject = @subject)`,
    );
    // The ids travel as one JSON text, [3,7] for example, so one prepared statement serves lists
    // of different lengths.
    this.markedIds = store
      .prepare<Key, number>(
        `SELECT node_id FROM favorites
         WHERE provider = @provider AND open_id = @openId AND node_id IN (SELECT value FROM json_each(@ids))`,
      )
      .pluck();
  }

  async list({ provider, openId }: Identity, subject: SubjectCode): Promise<number[]> {
    return this.listIds.all({ provider, openId, subject });
  }

  async add({ provider, openId }: Identity, _subject: SubjectCode, id: number): Promise<void> {
    this.insert.run({ provider, openId, id });
  }

  async remove({ provider, openId }: Identity, subject: SubjectCode, id: number): Promise<void> {
    this.delete.run({ provider, openId, subject, id });
  }

  async marked({ provider, openId }: Identity, nodeIds: readonly number[]): Promise<Set<number>> {
    if (nodeIds.length === 0) return new Set();
    return new Set(this.markedIds.all({ provider, openId, ids: JSON.stringify(nodeIds) }));
  }
}
