// The tree of notes as the browsing screens read it: chapters with their sections, a chapter
// with its sections and their points, a section with its points and sub-points in full.
import type { KnowledgeNode, SubjectCode } from '../../protocol/index.js';
import type { Identity } from '../identity/verifiers.js';
import type { Store } from './db.js';

interface NodeRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
  content: string;
  favor: 0 | 1;
}

const COLUMNS = 'id, parent_id, level, name, content';

export class Knowledge {
  private readonly chaptersOf;
  private readonly chapterRoot;
  private readonly chapterRows;
  private readonly sectionRoot;
  private readonly sectionRows;

  constructor(
    store: Store,
    private readonly rewriteMedia: (html: string) => string,
  ) {
    this.chaptersOf = store.prepare<[SubjectCode], NodeRow>(
      `SELECT ${COLUMNS}, 0 AS favor FROM nodes WHERE subject = ? AND level <= 1 ORDER BY seq`,
    );
    this.chapterRoot = store.prepare<[number, SubjectCode], NodeRow>(
      `SELECT ${COLUMNS}, 0 AS favor FROM nodes WHERE id = ? AND subject = ? AND level = 0`,
    );
    this.chapterRows = store.prepare<[number], NodeRow>(
      `SELECT ${COLUMNS}, 0 AS favor FROM nodes WHERE chapter_id = ? AND level <= 2 ORDER BY seq`,
    );
    this.sectionRoot = store.prepare<[number, SubjectCode], NodeRow>(
      `SELECT ${COLUMNS}, 0 AS favor FROM nodes WHERE id = ? AND subject = ? AND level = 1`,
    );
    this.sectionRows = store.prepare<{ id: number; provider: string | null; openId: string | null }, NodeRow>(
      `SELECT ${COLUMNS}, EXISTS (
         SELECT 1 FROM favorites f WHERE f.node_id = nodes.id AND f.provider = @provider AND f.open_id = @openId
       ) AS favor
       FROM nodes WHERE section_id = @id ORDER BY seq`,
    );
  }

  /** The subject's chapters, each with its sections (names only). */
  chapters(subject: SubjectCode): KnowledgeNode[] {
    return this.tree(this.chaptersOf.all(subject), { showBodyFrom: Infinity });
  }

  /** The chapter with its sections, each with its points (names only). */
  chapter(subject: SubjectCode, id: number): KnowledgeNode | undefined {
    const root = this.chapterRoot.get(id, subject);
    if (!root) return undefined;
    return this.tree([root, ...this.chapterRows.all(id)], { showBodyFrom: Infinity })[0];
  }

  /** The section with its points and their sub-points in full; `favor` for the given user. */
  section(subject: SubjectCode, id: number, identity: Identity | null): KnowledgeNode | undefined {
    const root = this.sectionRoot.get(id, subject);
    if (!root) return undefined;
    const rows = this.sectionRows.all({ id, provider: identity?.provider ?? null, openId: identity?.openId ?? null });
    return this.tree([root, ...rows], { showBodyFrom: 2 })[0];
  }

  /** Nodes from rows in notes order (parents before children); the roots are those without a parent among them. */
  private tree(rows: NodeRow[], { showBodyFrom }: { showBodyFrom: number }): KnowledgeNode[] {
    const byId = new Map<number, KnowledgeNode>();
    const roots: KnowledgeNode[] = [];
    for (const row of rows) {
      const full = row.level >= showBodyFrom;
      const node: KnowledgeNode = {
        id: row.id,
        name: this.rewriteMedia(row.name),
        son: [],
        content: full ? this.rewriteMedia(row.content) : '',
        favor: full && row.favor ? 1 : 0,
      };
      byId.set(row.id, node);
      const parent = row.parent_id === null ? undefined : byId.get(row.parent_id);
      (parent ? parent.son : roots).push(node);
    }
    return roots;
  }
}
