// Each user's favourite knowledge points and sub-points, per subject, newest first: the ids from
// the store of what users write, the points themselves from the notes index.
import { HIT_PAGES, type FavoriteEntry, type Identity, type SubjectCode } from '../../protocol/index.js';
import type { Store } from './db.js';
import { NotesMemo } from './notes-memo.js';
import type { FavoriteStore } from './user-store.js';

interface FavoriteRow {
  id: number;
  name: string;
  excerpt: string;
  location: string;
  section_id: number;
}

/** A point's entry in a favourites list as these notes give it, or null where they hold no such point of the subject. */
interface Card {
  subject: SubjectCode;
  entry: FavoriteEntry | null;
}

/** About a thousand bytes each: a bound of a few megabytes, more points than a school's favourites name. */
export const CARDS_KEPT = 5000;

export class Favorites {
  private readonly pointRows;
  private readonly findPoint;
  /** Reading a point's row means reading past its content to the excerpt; the entry is kept instead, until an import. */
  private readonly cards: NotesMemo<number, Card>;

  /**
   * @param notesVersion changes whenever the notes may have changed (SQLite's data_version)
   * @param cardsKept how many points' entries are kept (0: each list reads its points from the store)
   */
  constructor(
    store: Store,
    private readonly saved: FavoriteStore,
    private readonly rewriteMedia: (html: string) => string,
    notesVersion: () => unknown,
    cardsKept = CARDS_KEPT,
  ) {
    this.cards = new NotesMemo(notesVersion, cardsKept);
    // Each id looked up by its key: CROSS JOIN keeps the list outside, where the planner would
    // otherwise walk every point of the subject.
    this.pointRows = store.prepare<{ ids: string; subject: SubjectCode }, FavoriteRow>(
      `SELECT n.id, n.name, n.excerpt, n.location, n.section_id
       FROM json_each(@ids) AS given CROSS JOIN nodes n ON n.id = given.value
       WHERE n.subject = @subject AND n.level >= 2`,
    );
    this.findPoint = store.prepare<{ id: number; subject: SubjectCode }, { id: number }>(
      'SELECT id FROM nodes WHERE id = @id AND subject = @subject AND level >= 2',
    );
  }

  /** The ids of the user's favourites in the subject, newest first. */
  ids(identity: Identity, subject: SubjectCode): Promise<number[]> {
    return this.saved.list(identity, subject);
  }

  /** The list of these favourites; those of points that these notes do not hold (on a replica whose notes are older or newer) are left out. */
  entries(ids: readonly number[], subject: SubjectCode): FavoriteEntry[] {
    if (ids.length === 0) return [];
    const cards = this.cards.current();
    const entries = new Map<number, FavoriteEntry | null>();
    const unknown: number[] = [];
    for (const id of ids) {
      const card = cards.get(id);
      if (card?.subject === subject) entries.set(id, card.entry);
      else unknown.push(id);
    }
    if (unknown.length > 0) {
      const rows = new Map(this.pointRows.all({ ids: JSON.stringify(unknown), subject }).map((row) => [row.id, this.entry(row)]));
      for (const id of unknown) {
        const entry = rows.get(id) ?? null;
        entries.set(id, entry);
        cards.set(id, { subject, entry });
      }
    }
    return ids.map((id) => entries.get(id)).filter((entry) => entry != null);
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
