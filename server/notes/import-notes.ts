// Loads the notes into the store in one transaction, keeping the id of every node that keeps
// its place, so favourites survive a re-import. A bad notes file changes nothing.
import type { Store } from '../store/db.js';
import { SUBJECT_CODES, subjectName as nameOfSubject, type SubjectCode } from '../../protocol/index.js';
import { readableFormulas } from '../../protocol/formulas.js';
import { rebuildSearchIndex } from '../store/search-index.js';
import { fold, plainText } from './html.js';
import { NotesError, hashNotes, readNotes, type FileCleaning, type Notes } from './read-notes.js';

export interface SubjectCounts {
  chapters: number;
  sections: number;
  points: number;
  subpoints: number;
}
export type ImportCounts = Record<SubjectCode, SubjectCounts>;

/**
 * An `imported` result carries what a caller can report: counts per subject, and the markup that
 * cleaning took out, file by file. The other two kinds mean that the store was not written.
 */
export type SyncResult =
  | { kind: 'imported'; counts: ImportCounts; cleaned: FileCleaning[] }
  | { kind: 'unchanged' }
  /** The notes are broken; the store keeps the notes of the last good import. */
  | { kind: 'kept'; error: NotesError };

const LOCATION_SEPARATOR = ' › ';

/** A name as a location shows it: plain text, formulas written out readably. */
function locationName(name: string): string {
  return readableFormulas(plainText(name));
}

/** Imports the notes when the store has none or the files changed since the last import. */
export function syncNotes(store: Store, contentDir: string): SyncResult {
  // One row is enough to know that the store holds notes. The answer is needed twice: to allow the
  // `unchanged` shortcut, and to decide whether broken notes can be tolerated.
  const hasNotes = store.prepare('SELECT 1 FROM nodes LIMIT 1').get() !== undefined;
  const row = store.prepare("SELECT value FROM meta WHERE key = 'notes_hash'").get() as { value: string } | undefined;
  // A matching hash counts only while nodes exist, so an emptied store is filled again even if its
  // `notes_hash` row is still there. With no nodes the files are not hashed here at all.
  if (hasNotes && row?.value === hashNotes(contentDir)) return { kind: 'unchanged' };
  try {
    return { kind: 'imported', ...importNotes(store, contentDir) };
  } catch (error) {
    // Only broken notes over an existing import are absorbed. With an empty store there is nothing
    // to fall back on, so the same error is thrown on, as is any error of another kind, such as a
    // database failure.
    if (error instanceof NotesError && hasNotes) return { kind: 'kept', error };
    throw error;
  }
}

/** Imports the notes; gives their counts and what the cleaning of their markup removed. */
export function importNotes(store: Store, contentDir: string): { counts: ImportCounts; cleaned: FileCleaning[] } {
  // Reading and checking finish before the transaction opens, so a NotesError leaves the store
  // untouched. The hash is of the same bytes that were parsed.
  const { notes, hash, cleaned } = readNotes(contentDir);
  store.transaction(() => writeNotes(store, notes, hash))();
  return { counts: countNotes(notes), cleaned };
}

/** One line per cleaned entry: "mth/01-sets.yaml: sections[1] "…" content: <script>". */
export function cleaningLines(cleaned: readonly FileCleaning[]): string[] {
  return cleaned.flatMap(({ file, entries }) => entries.map((entry) => `${file}: ${entry}`));
}

/**
 * Works by mark and sweep: every node in the notes is inserted or updated with this run's number,
 * then rows with another number are deleted. It must run inside one transaction, as `importNotes`
 * calls it.
 */
function writeNotes(store: Store, notes: Notes, hash: string): void {
  const setMeta = store.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const lastRun = store.prepare("SELECT value FROM meta WHERE key = 'import_run'").get() as { value: string } | undefined;
  // The first import finds no stored run and gets 0 + 1 = 1.
  const run = Number(lastRun?.value ?? 0) + 1;
  // Subject and level are not updated on conflict because `place` already fixes them: it starts
  // with the subject, and its number of names gives the level. The update keeps the row and its
  // id, and RETURNING gives that id for new and existing rows alike.
  const upsert = store.prepare(`
    INSERT INTO nodes (place, subject, level, parent_id, chapter_id, section_id, seq, name, content,
                       name_fold, body_fold, body_text, location, import_run)
    VALUES (@place, @subject, @level, @parentId, @chapterId, @sectionId, @seq, @name, @content,
            @nameFold, @bodyFold, @bodyText, @location, @run)
    ON CONFLICT (place) DO UPDATE SET
      parent_id = excluded.parent_id, chapter_id = excluded.chapter_id, section_id = excluded.section_id,
      seq = excluded.seq, name = excluded.name, content = excluded.content, name_fold = excluded.name_fold,
      body_fold = excluded.body_fold, body_text = excluded.body_text, location = excluded.location,
      import_run = excluded.import_run
    RETURNING id`);

  for (const subject of SUBJECT_CODES) {
    // Numbers a subject's nodes across all levels in reading order: chapter 0, its first section
    // 1, that section's first point 2, and so on.
    let seq = 0;
    const add = (
      place: string[],
      level: number,
      parents: { parentId: number | null; chapterId: number | null; sectionId: number | null },
      name: string,
      content: string,
      location: string,
    ): number => {
      const bodyText = plainText(content);
      // JSON keeps the names apart whatever characters they contain, as a plain separator could
      // not. Duplicate names among siblings would collide here, but `readNotes` has already
      // refused them.
      const row = upsert.get({
        place: JSON.stringify([subject, ...place]),
        subject,
        level,
        ...parents,
        seq: seq++,
        name,
        content,
        nameFold: fold(plainText(name)),
        bodyFold: fold(bodyText),
        bodyText,
        location,
        run,
      }) as { id: number };
      return row.id;
    };

    const subjectName = nameOfSubject(subject);
    for (const chapter of notes[subject]) {
      const chapterPlace = [chapter.name];
      // Parents are added before their children, whose rows need the returned id. A node's
      // location names what lies above it, so a chapter gets just the subject's name.
      const chapterId = add(chapterPlace, 0, { parentId: null, chapterId: null, sectionId: null }, chapter.name, '', subjectName);
      const chapterLocation = subjectName + LOCATION_SEPARATOR + locationName(chapter.name);
      for (const section of chapter.sections) {
        const sectionPlace = [...chapterPlace, section.name];
        const sectionId = add(sectionPlace, 1, { parentId: chapterId, chapterId, sectionId: null }, section.name, '', chapterLocation);
        const sectionLocation = chapterLocation + LOCATION_SEPARATOR + locationName(section.name);
        for (const point of section.points) {
          const pointPlace = [...sectionPlace, point.name];
          const pointId = add(pointPlace, 2, { parentId: sectionId, chapterId, sectionId }, point.name, point.content, sectionLocation);
          for (const sub of point.subpoints) {
            // A sub-point has its point as parent but shows the same location as the point, ending
            // at the section.
            add([...pointPlace, sub.name], 3, { parentId: pointId, chapterId, sectionId }, sub.name, sub.content, sectionLocation);
          }
        }
      }
    }
  }

  // Nodes that are gone take their favourites with them (ON DELETE CASCADE).
  store.prepare('DELETE FROM nodes WHERE import_run <> ?').run(run);
  // Comes after the upserts and the delete, when the nodes are in their final state.
  rebuildSearchIndex(store);
  setMeta.run('import_run', String(run));
  // Saved in the same transaction as the nodes, so a failed import leaves the old hash and the
  // next sync tries again.
  setMeta.run('notes_hash', hash);
}

/**
 * Counts the notes as read, not rows of the store; a subject without chapters gets zeros.
 */
function countNotes(notes: Notes): ImportCounts {
  const counts = {} as ImportCounts;
  for (const subject of SUBJECT_CODES) {
    const sections = notes[subject].flatMap((c) => c.sections);
    const points = sections.flatMap((s) => s.points);
    counts[subject] = {
      chapters: notes[subject].length,
      sections: sections.length,
      points: points.length,
      subpoints: points.reduce((sum, p) => sum + p.subpoints.length, 0),
    };
  }
  return counts;
}
