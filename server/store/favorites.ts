// Each user's favourite knowledge points and sub-points, per subject, newest first: the ids from
// the store of what users write, the points themselves from the notes index.
import { HIT_PAGES, type FavoriteEntry, type Identity, type SubjectCode } from '../../protocol/index.js';
import type { Store } from './db.js';
import type { FavoriteStore } from './user-store.js';

interface FavoriteRow {
  id: number;
  name: string;
  excerpt: string;
  location: string;
  section_id: number;
}

export class Favorites {
  private readonly pointRows;
  private readonly findPoint;

  constructor(
    store: Store,
    private readonly saved: FavoriteStore,
    private readonly rewriteMedia: (html: string) => string,
  ) {
    // In the order of the ids, each looked up by its key: CROSS JOIN keeps the list outside, where
    // the planner would otherwise walk every point of the subject.
    this.pointRows = store.prepare<{ ids: string; subject: SubjectCode }, FavoriteRow>(
      `SELECT n.id, n.name, n.excerpt, n.location, n.section_id
       FROM json_each(@ids) AS given CROSS JOIN nodes n ON n.id = given.value
       WHERE n.subject = @subject AND n.level >= 2
       ORDER BY given.key`,
    );
    this.findPoint = store.prepare<{ id: number; subject: SubjectCode }, { id: number }>(
      'SELECT id FROM nodes WHERE id = @id AND subject = @subject AND level >= 2',
    );
  }

  /** Favourites of points that these notes do not hold (on a replica whose notes are older or newer) are left out. */
  async list(identity: Identity, subject: SubjectCode): Promise<FavoriteEntry[]> {
    const ids = await this.saved.list(identity, subject);
    if (ids.length === 0) return [];
    return this.pointRows.all({ ids: JSON.stringify(ids), subject }).map((row) => this.entry(row));
  }

  /** False when the id is no knowledge point or sub-point of the subject. Adding twice keeps the first. */
  async add(identity: Identity, subject: SubjectCode, id: number): Promise<boolean> {
    if (!this.findPoint.get({ id, subject })) return false;
    await this.saved.add(identity, subject, id);
    return true;
  }

  /** Removing what is not a favourite is no error: afterwards it is not one either way. */
  async delete(identity: Identity, subject: SubjectCode, id: number): Promise<void> {
    await this.saved.remove(identity, subject, id);
  }

  private entry(row: FavoriteRow): FavoriteEntry {
    return {
      id: row.id,
      name: this.rewriteMedia(row.name),
      content: row.excerpt,
      location: row.location,
      favor: 1,
      position: { page: HIT_PAGES.detail, id: row.section_id },
    };
  }
}
