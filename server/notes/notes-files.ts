// The notes files and their hash: enough to tell whether the notes changed since the last import,
// without loading what reads and checks them (YAML, the markup cleaner, KaTeX), which a start with
// unchanged notes never needs.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SUBJECT_CODES, type SubjectCode } from '../../protocol/index.js';

export class NotesError extends Error {}

// Part of the hash, so that a change in how notes are imported re-imports unchanged files.
const IMPORT_FORMAT = 'kelvora-notes-5';

export interface ChapterSource {
  subject: SubjectCode;
  /** Path shown in messages, e.g. "mth/01-sets.yaml". */
  shownPath: string;
  bytes: Buffer;
}

export function readSources(contentDir: string): ChapterSource[] {
  const sources: ChapterSource[] = [];
  for (const subject of SUBJECT_CODES) {
    const dir = join(contentDir, subject);
    if (!existsSync(dir)) continue;
    const files = readdirSync(dir)
      .filter((file) => /\.ya?ml$/i.test(file) && statSync(join(dir, file)).isFile())
      .sort();
    for (const file of files) {
      sources.push({ subject, shownPath: `${subject}/${file}`, bytes: readFileSync(join(dir, file)) });
    }
  }
  return sources;
}

export function hashSources(sources: ChapterSource[]): string {
  const hash = createHash('sha256').update(IMPORT_FORMAT);
  for (const { shownPath, bytes } of sources) hash.update(`\0${shownPath}\0`).update(bytes);
  return hash.digest('hex');
}

/** A hash of every chapter file, to tell whether the notes changed since the last import. */
export function hashNotes(contentDir: string): string {
  return hashSources(readSources(contentDir));
}
