// Reads and checks the notes folder: one YAML file per chapter under <content>/<subject>/.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseDocument } from 'yaml';
import { SUBJECT_CODES, type SubjectCode } from '../../protocol/index.js';
import { cleanNotesHtml } from './clean-html.js';
import { formulaProblem } from './formulas.js';

export interface NotesEntry {
  name: string;
  content: string;
}
export interface NotesPoint extends NotesEntry {
  subpoints: NotesEntry[];
}
export interface NotesSection {
  name: string;
  points: NotesPoint[];
}
export interface NotesChapter {
  name: string;
  sections: NotesSection[];
}
export type Notes = Record<SubjectCode, NotesChapter[]>;

export class NotesError extends Error {}

// Part of the hash, so that a change in how notes are imported re-imports unchanged files.
const IMPORT_FORMAT = 'kelvora-notes-4';

/** What the import took out of one file's markup, entry by entry. */
export interface FileCleaning {
  /** e.g. "mth/01-sets.yaml" */
  file: string;
  /** e.g. `sections[1] "集合" › points[0] "子集" content: <script>, onclick on <p>` */
  entries: string[];
}

interface ChapterSource {
  subject: SubjectCode;
  /** Path shown in messages, e.g. "mth/01-sets.yaml". */
  shownPath: string;
  bytes: Buffer;
}

function readSources(contentDir: string): ChapterSource[] {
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

function hashSources(sources: ChapterSource[]): string {
  const hash = createHash('sha256').update(IMPORT_FORMAT);
  for (const { shownPath, bytes } of sources) hash.update(`\0${shownPath}\0`).update(bytes);
  return hash.digest('hex');
}

/** A hash of every chapter file, to tell whether the notes changed since the last import. */
export function hashNotes(contentDir: string): string {
  return hashSources(readSources(contentDir));
}

/** The checked and cleaned notes, what the cleaning removed, and the hash of the files they were read from. */
export function readNotes(contentDir: string): { notes: Notes; hash: string; cleaned: FileCleaning[] } {
  if (!existsSync(contentDir) || !statSync(contentDir).isDirectory()) {
    throw new NotesError(`The notes folder ${contentDir} does not exist.`);
  }
  const sources = readSources(contentDir);
  const notes = Object.fromEntries(SUBJECT_CODES.map((subject) => [subject, []])) as unknown as Notes;
  const fileOfChapter = new Map<string, string>();
  const cleaned: FileCleaning[] = [];
  for (const { subject, shownPath, bytes } of sources) {
    const chapter = readChapterFile(bytes.toString('utf8'), shownPath);
    const entries = inFile(shownPath, () => cleanChapter(chapter));
    if (entries.length > 0) cleaned.push({ file: shownPath, entries });
    const key = `${subject}\0${chapter.name}`;
    const other = fileOfChapter.get(key);
    if (other) throw new NotesError(`${shownPath}: chapter name "${chapter.name}" is used by ${other} too; names identify chapters and must differ`);
    fileOfChapter.set(key, shownPath);
    notes[subject].push(chapter);
  }
  return { notes, hash: hashSources(sources), cleaned };
}

/** Cleans the markup of every name and text of the chapter in place and checks the formulas of what is kept; says what was removed where. */
function cleanChapter(chapter: NotesChapter): string[] {
  const report: string[] = [];
  const clean = <T extends { name: string; content?: string }>(entry: T, where: string): void => {
    for (const key of ['name', 'content'] as const) {
      const html = entry[key];
      if (html === undefined) continue;
      const { html: kept, removed } = cleanNotesHtml(html);
      checkFormulas(kept, where, key);
      (entry as { name: string; content?: string })[key] = kept;
      if (removed.length > 0) report.push(`${where}${where === '' ? '' : ' '}${key}: ${removed.join(', ')}`);
    }
  };
  const at = (prefix: string, key: string, i: number, name: string) => `${prefix === '' ? '' : `${prefix} › `}${key}[${i}] "${name}"`;
  clean(chapter, '');
  chapter.sections.forEach((section, s) => {
    const inSection = at('', 'sections', s, section.name);
    clean(section, inSection);
    section.points.forEach((point, p) => {
      const inPoint = at(inSection, 'points', p, point.name);
      clean(point, inPoint);
      point.subpoints.forEach((sub, i) => clean(sub, at(inPoint, 'subpoints', i, sub.name)));
    });
  });
  return report;
}

function readChapterFile(source: string, shownPath: string): NotesChapter {
  const document = parseDocument(source, { uniqueKeys: true, prettyErrors: true });
  const [error] = document.errors;
  if (error) throw new NotesError(`${shownPath}: ${error.message}`);
  return inFile(shownPath, () => readChapter(document.toJS({ maxAliasCount: 50 })));
}

/** Runs `read`, naming the file in a bad entry's message. */
function inFile<T>(shownPath: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof EntryError) throw new NotesError(`${shownPath}: ${e.message}`);
    throw e;
  }
}

/** A bad entry; `where` tells which one, e.g. `sections[2] "集合" › points[0]`. */
class EntryError extends Error {
  constructor(where: string, problem: string) {
    super(where === '' ? problem : `${where}: ${problem}`);
  }
}

type Fields = Record<string, unknown>;

/** Checks that `value` is a mapping with only the given keys and a non-empty text `name`. */
function entry(value: unknown, where: string, keys: string[]): Fields & { name: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new EntryError(where, `expected a mapping with ${keys.map((k) => `"${k}"`).join(', ')}`);
  }
  const fields = value as Fields;
  const unknown = Object.keys(fields).filter((key) => !keys.includes(key));
  if (unknown.length > 0) {
    throw new EntryError(where, `unknown key "${unknown[0]}" (allowed: ${keys.join(', ')})`);
  }
  const name = fields['name'];
  if (name === undefined || name === null) throw new EntryError(where, 'missing "name"');
  if (typeof name !== 'string') throw new EntryError(where, `"name" must be text, got ${describe(name)}`);
  if (name.trim() === '') throw new EntryError(where, '"name" is empty');
  return { ...fields, name: name.trim() };
}

function text(fields: Fields, key: string, where: string): string {
  const value = fields[key];
  if (value === undefined || value === null) throw new EntryError(where, `missing "${key}"`);
  if (typeof value !== 'string') throw new EntryError(where, `"${key}" must be text, got ${describe(value)}`);
  return value.trim();
}

function checkFormulas(html: string, where: string, key: string): void {
  const problem = formulaProblem(html);
  if (problem) throw new EntryError(where, `"${key}": ${problem}`);
}

/** The entries of an optional list, read one by one with `read`. */
function list<T>(fields: Fields, key: string, where: string, read: (item: unknown, where: string) => T): T[] {
  const value = fields[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new EntryError(where, `"${key}" must be a list, got ${describe(value)}`);
  const prefix = where === '' ? '' : `${where} › `;
  return value.map((item, i) => read(item, `${prefix}${key}[${i}]${nameOf(item)}`));
}

function nameOf(item: unknown): string {
  const name = (item as Fields | null)?.['name'];
  return typeof name === 'string' ? ` "${name.trim()}"` : '';
}

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a mapping' : `${typeof value} ${String(value)}`;
}

function checkUnique(names: string[], where: string, what: string): void {
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) throw new EntryError(where, `two ${what}s are named "${name}"; names identify ${what}s and must differ`);
    seen.add(name);
  }
}

function readChapter(value: unknown): NotesChapter {
  if (value === undefined || value === null) throw new EntryError('', 'the file is empty; expected a chapter with "name" and "sections"');
  const fields = entry(value, '', ['name', 'sections']);
  const sections = list(fields, 'sections', '', readSection);
  checkUnique(sections.map((s) => s.name), '', 'section');
  return { name: fields.name, sections };
}

function readSection(value: unknown, where: string): NotesSection {
  const fields = entry(value, where, ['name', 'points']);
  const points = list(fields, 'points', where, readPoint);
  checkUnique(points.map((p) => p.name), where, 'point');
  return { name: fields.name, points };
}

function readPoint(value: unknown, where: string): NotesPoint {
  const fields = entry(value, where, ['name', 'content', 'subpoints']);
  const subpoints = list(fields, 'subpoints', where, readSubpoint);
  checkUnique(subpoints.map((s) => s.name), where, 'sub-point');
  return { name: fields.name, content: text(fields, 'content', where), subpoints };
}

function readSubpoint(value: unknown, where: string): NotesEntry {
  const fields = entry(value, where, ['name', 'content']);
  return { name: fields.name, content: text(fields, 'content', where) };
}
