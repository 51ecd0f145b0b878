// The tree of notes as the browsing screens read it: chapters with their sections, a chapter
// with its sections and their points, a section with its points and sub-points in full.
import type { Identity, KnowledgeNode, SubjectCode } from '../../protocol/index.js';
import type { Store } from './db.js';
import { StoreUnavailable, type FavoriteStore } from './user-store.js';

interface NodeRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
  content: string;
}

const COLUMNS = 'id, parent_id, level, name, content';

const NONE: ReadonlySet<number> = new Set();

export class Knowledge {
  private readonly chaptersOf;
  private readonly chapterRoot;
  private readonly chapterRows;
  private readonly sectionRoot;
  private readonly sectionRows;

  constructor(
    store: Store,
    private readonly favorites: FavoriteStore,
    private readonly rewriteMedia: (html: string) => string,
  ) {
    this.chaptersOf = store.prepare<[SubjectCode], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE subject = ? AND level <= 1 ORDER BY seq`);
    this.chapterRoot = store.prepare<[number, SubjectCode], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE id = ? AND subject = ? AND level = 0`);
    this.chapterRows = store.prepare<[number], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE chapter_id = ? AND level <= 2 ORDER BY seq`);
    this.sectionRoot = store.prepare<[number, SubjectCode], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE id = ? AND subject = ? AND level = 1`);
    this.sectionRows = store.prepare<[number], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE section_id = ? ORDER BY seq`);
  }

  /** The subject's chapters, each with its sections (names only). */
  chapters(subject: SubjectCode): KnowledgeNode[] {
    return this.tree(this.chaptersOf.all(subject), { showBodyFrom: Infinity, favorites: NONE });
  }

  /** The chapter with its sections, each with its points (names only). */
  chapter(subject: SubjectCode, id: number): KnowledgeNode | undefined {
    const root = this.chapterRoot.get(id, subject);
    if (!root) return undefined;
    return this.tree([root, ...this.chapterRows.all(id)], { showBodyFrom: Infinity, favorites: NONE })[0];
  }

  /**
   * The section with its points and their sub-points in full; `favor` for the given user, 0 for a
   * reader without a sign-in. Reading never waits on the favourites: when the reader's identity could
   * not be confirmed (`'unconfirmed'`) or the store of favourites cannot be reached, the marks are left out.
   */
  async section(subject: SubjectCode, id: number, reader: Identity | null | 'unconfirmed'): Promise<KnowledgeNode | undefined> {
    const root = this.sectionRoot.get(id, subject);
    if (!root) return undefined;
    const rows = this.sectionRows.all(id);
    return this.tree([root, ...rows], { showBodyFrom: 2, favorites: await this.marksOf(reader, rows) })[0];
  }

  /** The reader's favourites among the rows; undefined when they cannot be known. */
  private async marksOf(reader: Identity | null | 'unconfirmed', rows: readonly NodeRow[]): Promise<ReadonlySet<number> | undefined> {
    if (reader === null) return NONE;
    if (reader === 'unconfirmed') return undefined;
    try {
      return await this.favorites.marked(reader, rows.map((row) => row.id));
    } catch (error) {
      if (error instanceof StoreUnavailable) return undefined;
      throw error;
    }
  }

  /** Nodes from rows in notes order (parents before children); the roots are those without a parent among them. */
  private tree(rows: NodeRow[], { showBodyFrom, favorites }: { showBodyFrom: number; favorites: ReadonlySet<number> | undefined }): KnowledgeNode[] {
    const byId = new Map<number, KnowledgeNode>();
    const roots: KnowledgeNode[] = [];
    for (const row of rows) {
      const full = row.level >= showBodyFrom;
      const node: KnowledgeNode = {
        id: row.id,
        name: this.rewriteMedia(row.name),
        son: [],
        content: full ? this.rewriteMedia(row.content) : '',
      };
      if (favorites) node.favor = full && favorites.has(row.id) ? 1 : 0;
      byId.set(row.id, node);
      const parent = row.parent_id === null ? undefined : byId.get(row.parent_id);
      (parent ? parent.son : roots).push(node);
    }
    return roots;
  }
}
