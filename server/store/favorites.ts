// Each user's favourite knowledge points and sub-points, per subject, newest first.
import { HIT_PAGES, type FavoriteEntry, type SubjectCode } from '../../protocol/index.js';
import type { Identity } from '../identity/verifiers.js';
import { excerpt } from '../notes/html.js';
import type { Store } from './db.js';

interface FavoriteRow {
  id: number;
  name: string;
  body_text: string;
  location: string;
  section_id: number;
}

type Key = { provider: string; openId: string; subject: SubjectCode; id?: number };

export class Favorites {
  private readonly listRows;
  private readonly findPoint;
  private readonly insert;
  private readonly remove;

  constructor(
    store: Store,
    private readonly rewriteMedia: (html: string) => string,
  ) {
    this.listRows = store.prepare<Key, FavoriteRow>(
      `SELECT n.id, n.name, n.body_text, n.location, n.section_id
       FROM favorites f JOIN nodes n ON n.id = f.node_id
       WHERE f.provider = @provider AND f.open_id = @openId AND n.subject = @subject
       ORDER BY f.seq DESC`,
    );
    this.findPoint = store.prepare<Key, { id: number }>('SELECT id FROM nodes WHERE id = @id AND subject = @subject AND level >= 2');
    this.insert = store.prepare<Key>('INSERT OR IGNORE INTO favorites (provider, open_id, node_id) VALUES (@provider, @openId, @id)');
    this.remove = store.prepare<Key>(
      `DELETE FROM favorites WHERE provider = @provider AND open_id = @openId AND node_id = @id
         AND node_id IN (SELECT id FROM nodes WHERE subject = @subject)`,
    );
  }

  list(identity: Identity, subject: SubjectCode): FavoriteEntry[] {
    return this.listRows.all({ ...identity, subject }).map((row) => ({
      id: row.id,
      name: this.rewriteMedia(row.name),
      content: excerpt(row.body_text),
      location: row.location,
      favor: 1,
      position: { page: HIT_PAGES.detail, id: row.section_id },
    }));
  }

  /** False when the id is no knowledge point or sub-point of the subject. Adding twice keeps the first. */
  add(identity: Identity, subject: SubjectCode, id: number): boolean {
    const key = { ...identity, subject, id };
    if (!this.findPoint.get(key)) return false;
    this.insert.run(key);
    return true;
  }

  /** Removing what is not a favourite is no error: afterwards it is not one either way. */
  delete(identity: Identity, subject: SubjectCode, id: number): void {
    this.remove.run({ ...identity, subject, id });
  }
}
