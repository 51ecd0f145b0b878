// Loads the notes into the store in one transaction, keeping the id of every node that keeps
// its place, so favourites survive a re-import. A bad notes file changes nothing. Ids come from the
// store itself, or from a registry that the replicas of a shared database have in common.
import type { Store } from './db.js';
import type { NodeIdRegistry } from './user-store.js';
import { SUBJECT_CODES, subjectName as nameOfSubject, type SubjectCode } from '../../protocol/index.js';
import { readableFormulas } from '../../protocol/formulas.js';
import { rebuildSearchIndex } from './search-index.js';
import { openingExcerpt, plainText, searchedText } from '../notes/html.js';
import { planMoves, renamesFor } from './place-moves.js';
import { hashNotes, NotesError } from '../notes/notes-files.js';
import type { FileCleaning, Notes } from '../notes/read-notes.js';

export interface SubjectCounts {
  chapters: number;
  sections: number;
  points: number;
  subpoints: number;
}
export type ImportCounts = Record<SubjectCode, SubjectCounts>;

export type SyncResult =
  | { kind: 'imported'; counts: ImportCounts; cleaned: FileCleaning[]; warnings: number }
  | { kind: 'unchanged' }
  /** The notes are broken; the store keeps the notes of the last good import. */
  | { kind: 'kept'; error: NotesError };

const LOCATION_SEPARATOR = ' › ';

/** A name as a location shows it: plain text, formulas written out readably. */
function locationName(name: string): string {
  return readableFormulas(plainText(name));
}

/** The ids' source of a store that numbers its own nodes. */
const OWN_IDS = 'own';

/**
 * Imports the notes when the store has none, the files changed since the last import, or its ids
 * came from elsewhere than `registry`.
 */
export async function syncNotes(store: Store, contentDir: string, registry?: NodeIdRegistry): Promise<SyncResult> {
  const hasNotes = store.prepare('SELECT 1 FROM nodes LIMIT 1').get() !== undefined;
  const meta = (key: string) => (store.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  const sameIds = (meta('id_source') ?? OWN_IDS) === (registry?.source ?? OWN_IDS);
  if (hasNotes && sameIds && meta('notes_hash') === hashNotes(contentDir)) return { kind: 'unchanged' };
  try {
    return { kind: 'imported', ...(await importNotes(store, contentDir, registry)) };
  } catch (error) {
    if (error instanceof NotesError && hasNotes && sameIds) return { kind: 'kept', error };
    throw error;
  }
}

/** Imports the notes; gives their counts and what the cleaning of their markup removed. */
export async function importNotes(
  store: Store,
  contentDir: string,
  registry?: NodeIdRegistry,
): Promise<{ counts: ImportCounts; cleaned: FileCleaning[]; warnings: number }> {
  // Loaded only for an import: a start with unchanged notes never reads them.
  const { readNotes } = await import('../notes/read-notes.js');
  const { notes, hash, cleaned, problems } = readNotes(contentDir);
  const places: string[] = [];
  const formerOf = new Map<string, string>();
  const claimedBy = new Map<string, string>();
  walkNotes(notes, ({ place, formerPlace }) => {
    places.push(place);
    if (formerPlace !== place) {
      const other = claimedBy.get(formerPlace);
      if (other !== undefined) {
        throw new NotesError(`${shownPlace(other)} and ${shownPlace(place)} both say they were ${shownPlace(formerPlace)} ("was"); only one entry can keep its id`);
      }
      claimedBy.set(formerPlace, place);
      formerOf.set(place, formerPlace);
    }
    return 0;
  });
  const ids = registry ? await registry.idsOf(places, formerOf) : undefined;
  store.transaction(() => {
    if (!ids) moveStoredPlaces(store, formerOf);
    writeNotes(store, notes, hash, registry?.source ?? OWN_IDS, ids);
  })();
  return { counts: countNotes(notes), cleaned, warnings: problems.length };
}

/** A place as messages show it: "数学 › chapter › section › point". */
function shownPlace(place: string): string {
  const [subject, ...names] = JSON.parse(place) as [SubjectCode, ...string[]];
  return [nameOfSubject(subject), ...names].join(LOCATION_SEPARATOR);
}

/** Gives moved and renamed entries the ids of their former places, before the notes are written by place. */
function moveStoredPlaces(store: Store, formerOf: ReadonlyMap<string, string>): void {
  if (formerOf.size === 0) return;
  const stored = new Set((store.prepare('SELECT place FROM nodes').pluck().all() as string[]));
  const rename = store.prepare('UPDATE nodes SET place = ? WHERE place = ?');
  for (const [from, to] of renamesFor(planMoves(formerOf, stored))) rename.run(to, from);
}

/** One line per cleaned entry: "mth/01-sets.yaml: sections[1] "…" content: <script>". */
export function cleaningLines(cleaned: readonly FileCleaning[]): string[] {
  return cleaned.flatMap(({ file, entries }) => entries.map((entry) => `${file}: ${entry}`));
}

interface NoteNode {
  subject: SubjectCode;
  /** The natural key: JSON of the subject and the names down to the node. */
  place: string;
  /** The place it had before it moved or was renamed (its `was`, or its parent's former place and its name); else `place`. */
  formerPlace: string;
  level: number;
  parents: { parentId: number | null; chapterId: number | null; sectionId: number | null };
  name: string;
  content: string;
  location: string;
  /** Notes order within the subject. */
  seq: number;
}

/** Visits every node in notes order, parents first; `visit` returns the node's id for its children. */
function walkNotes(notes: Notes, visit: (node: NoteNode) => number): void {
  for (const subject of SUBJECT_CODES) {
    let seq = 0;
    const add = (place: string[], former: string[], level: number, parents: NoteNode['parents'], name: string, content: string, location: string) =>
      visit({ subject, place: JSON.stringify([subject, ...place]), formerPlace: JSON.stringify([subject, ...former]), level, parents, name, content, location, seq: seq++ });

    const subjectName = nameOfSubject(subject);
    for (const chapter of notes[subject]) {
      const chapterPlace = [chapter.name];
      const chapterFormer = chapter.was ?? chapterPlace;
      const chapterId = add(chapterPlace, chapterFormer, 0, { parentId: null, chapterId: null, sectionId: null }, chapter.name, '', subjectName);
      const chapterLocation = subjectName + LOCATION_SEPARATOR + locationName(chapter.name);
      for (const section of chapter.sections) {
        const sectionPlace = [...chapterPlace, section.name];
        const sectionFormer = section.was ?? [...chapterFormer, section.name];
        const sectionId = add(sectionPlace, sectionFormer, 1, { parentId: chapterId, chapterId, sectionId: null }, section.name, '', chapterLocation);
        const sectionLocation = chapterLocation + LOCATION_SEPARATOR + locationName(section.name);
        for (const point of section.points) {
          const pointPlace = [...sectionPlace, point.name];
          const pointFormer = point.was ?? [...sectionFormer, point.name];
          const pointId = add(pointPlace, pointFormer, 2, { parentId: sectionId, chapterId, sectionId }, point.name, point.content, sectionLocation);
          for (const sub of point.subpoints) {
            const subFormer = sub.was ?? [...pointFormer, sub.name];
            add([...pointPlace, sub.name], subFormer, 3, { parentId: pointId, chapterId, sectionId }, sub.name, sub.content, sectionLocation);
          }
        }
      }
    }
  }
}

function writeNotes(store: Store, notes: Notes, hash: string, idSource: string, ids: Map<string, number> | undefined): void {
  const setMeta = store.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const lastRun = store.prepare("SELECT value FROM meta WHERE key = 'import_run'").get() as { value: string } | undefined;
  const run = Number(lastRun?.value ?? 0) + 1;
  if (ids) {
    // A node numbered otherwise than the registry says (an index built before, or from another
    // database) goes first; it comes back below under the registry's id.
    const local = store.prepare('SELECT id, place FROM nodes').all() as { id: number; place: string }[];
    const drop = store.prepare('DELETE FROM nodes WHERE id = ?');
    for (const { id, place } of local) if (ids.get(place) !== id) drop.run(id);
  }
  // Without a registry, id is null and SQLite numbers a new place itself.
  const upsert = store.prepare(`
    INSERT INTO nodes (id, place, subject, level, parent_id, chapter_id, section_id, seq, name, content,
                       name_fold, body_fold, body_text, excerpt, location, import_run)
    VALUES (@id, @place, @subject, @level, @parentId, @chapterId, @sectionId, @seq, @name, @content,
            @nameFold, @bodyFold, @bodyText, @excerpt, @location, @run)
    ON CONFLICT (place) DO UPDATE SET
      parent_id = excluded.parent_id, chapter_id = excluded.chapter_id, section_id = excluded.section_id,
      seq = excluded.seq, name = excluded.name, content = excluded.content, name_fold = excluded.name_fold,
      body_fold = excluded.body_fold, body_text = excluded.body_text, excerpt = excluded.excerpt, location = excluded.location,
      import_run = excluded.import_run
    RETURNING id`);

  walkNotes(notes, ({ place, subject, level, parents, seq, name, content, location }) => {
    const bodyText = plainText(content);
    const row = upsert.get({
      id: ids?.get(place) ?? null,
      place,
      subject,
      level,
      ...parents,
      seq,
      name,
      content,
      nameFold: searchedText(name),
      bodyFold: searchedText(content),
      bodyText,
      excerpt: openingExcerpt(bodyText),
      location,
      run,
    }) as { id: number };
    return row.id;
  });

  // Nodes that are gone take their favourites with them (ON DELETE CASCADE).
  store.prepare('DELETE FROM nodes WHERE import_run <> ?').run(run);
  rebuildSearchIndex(store);
  setMeta.run('import_run', String(run));
  setMeta.run('notes_hash', hash);
  setMeta.run('id_source', idSource);
}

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
