// Reads and checks the notes folder: one YAML file per chapter under <content>/<subject>/. The
// check finds every problem of every file at once; an error keeps the notes from being imported.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isScalar, LineCounter, parseDocument, type Document } from 'yaml';
import { SUBJECT_CODES, type SubjectCode } from '../../protocol/index.js';
import { checkField } from './checks/field-checks.js';
import { cleanNotesHtml } from './clean-html.js';
import { problemLine, type NotesProblem, type Severity } from './problems.js';

/** An entry's former place: the names from its chapter down to itself, when it moved or was renamed. */
interface Moved {
  was?: string[];
}
export interface NotesEntry extends Moved {
  name: string;
  content: string;
}
export interface NotesPoint extends NotesEntry {
  subpoints: NotesEntry[];
}
export interface NotesSection extends Moved {
  name: string;
  points: NotesPoint[];
}
export interface NotesChapter extends Moved {
  name: string;
  sections: NotesSection[];
}
export type Notes = Record<SubjectCode, NotesChapter[]>;

export class NotesError extends Error {}

// Part of the hash, so that a change in how notes are imported re-imports unchanged files.
const IMPORT_FORMAT = 'kelvora-notes-5';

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

export interface NotesCheck {
  /** The notes as far as they could be read, their markup cleaned. */
  notes: Notes;
  /** Of the files they were read from. */
  hash: string;
  cleaned: FileCleaning[];
  problems: NotesProblem[];
}

/** Reads every file and finds every problem, without stopping at the first. */
export function checkNotes(contentDir: string): NotesCheck {
  if (!existsSync(contentDir) || !statSync(contentDir).isDirectory()) {
    throw new NotesError(`The notes folder ${contentDir} does not exist.`);
  }
  const sources = readSources(contentDir);
  const notes = Object.fromEntries(SUBJECT_CODES.map((subject) => [subject, []])) as unknown as Notes;
  const fileOfChapter = new Map<string, string>();
  const cleaned: FileCleaning[] = [];
  const problems: NotesProblem[] = [];
  for (const { subject, shownPath, bytes } of sources) {
    const file = new FileReader(shownPath, bytes.toString('utf8'), contentDir, problems);
    const chapter = file.chapter();
    if (file.removed.length > 0) cleaned.push({ file: shownPath, entries: file.removed });
    if (!chapter) continue;
    const key = `${subject}\0${chapter.name}`;
    const other = fileOfChapter.get(key);
    if (other) file.report('', [], `章名“${chapter.name}”与 ${other} 重复：章名用来区分各章，不能相同。 (chapter name "${chapter.name}" is used by ${other} too; names identify chapters and must differ)`);
    else fileOfChapter.set(key, shownPath);
    notes[subject].push(chapter);
  }
  return { notes, hash: hashSources(sources), cleaned, problems };
}

/** The checked and cleaned notes; a NotesError that lists every error when there is one. */
export function readNotes(contentDir: string): NotesCheck {
  const check = checkNotes(contentDir);
  const errors = check.problems.filter((problem) => problem.severity === 'error');
  if (errors.length > 0) {
    const more = errors.length > 1 ? `${errors.length} errors in the notes:\n` : '';
    throw new NotesError(more + errors.map(problemLine).join('\n'));
  }
  return check;
}

/** A bad entry that cannot be read on; `where` tells which one, e.g. `sections[2] "集合" › points[0]`. */
class EntryError extends Error {
  constructor(
    readonly where: string,
    readonly path: Path,
    problem: string,
  ) {
    super(problem);
  }
}

type Fields = Record<string, unknown>;
/** Where a value stands in the YAML document, e.g. ['sections', 2, 'points', 0]. */
type Path = (string | number)[];

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a mapping' : `${typeof value} ${String(value)}`;
}

/** One chapter file, read entry by entry; what is wrong is reported, and reading goes on where it can. */
class FileReader {
  /** What the cleaning of the markup took out, entry by entry. */
  readonly removed: string[] = [];
  private readonly document: Document | undefined;
  private readonly lines = new LineCounter();

  constructor(
    private readonly shownPath: string,
    source: string,
    private readonly contentDir: string,
    private readonly problems: NotesProblem[],
  ) {
    const document = parseDocument(source, { uniqueKeys: true, prettyErrors: true, lineCounter: this.lines });
    for (const error of document.errors) {
      const line = error.linePos?.[0].line;
      const message = error.message.split('\n')[0]!;
      problems.push({ severity: 'error', file: shownPath, where: '', ...(line === undefined ? {} : { line }), message: `YAML 格式错误：${yamlHint(error.code)}${message} (YAML: ${message})` });
    }
    this.document = document.errors.length === 0 ? document : undefined;
  }

  chapter(): NotesChapter | undefined {
    if (!this.document) return undefined;
    try {
      return this.readChapter(this.document.toJS({ maxAliasCount: 50 }));
    } catch (error) {
      if (!(error instanceof EntryError)) throw error;
      this.report(error.where, error.path, error.message);
      return undefined;
    }
  }

  report(where: string, path: Path, message: string, severity: Severity = 'error', near?: string): void {
    const line = this.lineOf(path, near);
    this.problems.push({ severity, file: this.shownPath, where, ...(line === undefined ? {} : { line }), message });
  }

  /** The line of the value at `path`, or of the line within it that holds `near`. */
  private lineOf(path: Path, near: string | undefined): number | undefined {
    const node = this.document?.getIn(path, true);
    const range = (node as { range?: [number, number, number] } | undefined)?.range;
    if (!range) return undefined;
    let line = this.lines.linePos(range[0]).line;
    if (isScalar(node) && typeof node.value === 'string' && near !== undefined) {
      const at = node.value.indexOf(near);
      if (at >= 0) {
        const block = node.type === 'BLOCK_LITERAL' || node.type === 'BLOCK_FOLDED';
        line += (block ? 1 : 0) + (node.value.slice(0, at).match(/\n/g)?.length ?? 0);
      }
    }
    return line;
  }

  /** Checks that `value` is a mapping with only the given keys and a non-empty text `name`. */
  private entry(value: unknown, where: string, path: Path, keys: string[]): Fields & { name: string } {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new EntryError(where, path, `应当是含 ${keys.map((k) => `"${k}"`).join('、')} 的条目 (expected a mapping with ${keys.map((k) => `"${k}"`).join(', ')})`);
    }
    const fields = value as Fields;
    const unknown = Object.keys(fields).filter((key) => !keys.includes(key));
    if (unknown.length > 0) {
      throw new EntryError(where, path, `未知的键“${unknown[0]}”，可用的键：${keys.join('、')} (unknown key "${unknown[0]}" (allowed: ${keys.join(', ')}))`);
    }
    const name = fields['name'];
    if (name === undefined || name === null) throw new EntryError(where, path, `缺少 name (missing "name")`);
    if (typeof name !== 'string') throw new EntryError(where, [...path, 'name'], `name 必须是文字 ("name" must be text, got ${describe(name)})`);
    if (name.trim() === '') throw new EntryError(where, [...path, 'name'], `name 是空的 ("name" is empty)`);
    return { ...fields, name: this.markup(name.trim(), where, [...path, 'name'], fields) };
  }

  private text(fields: Fields, key: string, where: string, path: Path): string {
    const value = fields[key];
    if (value === undefined || value === null) throw new EntryError(where, path, `缺少 ${key}（写成 ${key}: |，内容另起一行缩进） (missing "${key}")`);
    if (typeof value !== 'string') throw new EntryError(where, [...path, key], `${key} 必须是文字 ("${key}" must be text, got ${describe(value)})`);
    return this.markup(value.trim(), where, [...path, key], fields);
  }

  /** The text cleaned as the app will receive it, with every problem of it reported. */
  private markup(html: string, where: string, path: Path, fields: Fields): string {
    const key = String(path[path.length - 1]);
    const { html: kept, removed } = cleanNotesHtml(html);
    if (removed.length > 0) this.removed.push(`${where}${where === '' ? '' : ' '}${key}: ${removed.join(', ')}`);
    const unbalanced = Array.isArray(fields['unbalanced']) ? fields['unbalanced'].filter((e): e is string => typeof e === 'string').map((e) => e.trim()) : [];
    for (const finding of checkField(html, kept, { contentDir: this.contentDir, unbalanced })) {
      this.report(where, path, `"${key}": ${finding.message}`, finding.severity, finding.near);
    }
    return kept;
  }

  /** The entries of an optional list, read one by one with `read`; a bad one is reported and left out. */
  private list<T>(fields: Fields, key: string, where: string, path: Path, read: (item: unknown, where: string, path: Path) => T): T[] {
    const value = fields[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new EntryError(where, [...path, key], `${key} 必须是列表（每项以“- ”开头） ("${key}" must be a list, got ${describe(value)})`);
    const prefix = where === '' ? '' : `${where} › `;
    const items: T[] = [];
    value.forEach((item, i) => {
      const at = `${prefix}${key}[${i}]${nameOf(item)}`;
      try {
        items.push(read(item, at, [...path, key, i]));
      } catch (error) {
        if (!(error instanceof EntryError)) throw error;
        this.report(error.where, error.path, error.message);
      }
    });
    return items;
  }

  private checkUnique(names: string[], where: string, path: Path, what: string): void {
    const seen = new Set<string>();
    for (const name of names) {
      if (seen.has(name)) this.report(where, path, `有两个${WHAT[what]}都叫“${name}”：名字用来区分${WHAT[what]}，不能相同。 (two ${what}s are named "${name}"; names identify ${what}s and must differ)`);
      seen.add(name);
    }
  }

  /**
   * The optional `was`: the names of the entry's former place, from its chapter down to the entry
   * (one name for a chapter, four for a sub-point), so that a moved or renamed entry keeps its id.
   * The former place may be of another level (a sub-point that became a point).
   */
  private formerPlace(fields: Fields, where: string, path: Path): Moved {
    const value = fields['was'];
    if (value === undefined || value === null) return {};
    const names: unknown[] = Array.isArray(value) ? value : [value];
    if (names.length < 1 || names.length > 4 || names.some((name) => typeof name !== 'string' || name.trim() === '')) {
      throw new EntryError(where, [...path, 'was'], `was 要列出原来位置的名字，从章名写到条目自己（1 到 4 个） ("was" must list the former names from the chapter down to the entry (1 to 4 texts), got ${JSON.stringify(value)})`);
    }
    return { was: (names as string[]).map((name) => name.trim()) };
  }

  private readChapter(value: unknown): NotesChapter {
    if (value === undefined || value === null) throw new EntryError('', [], '文件是空的：应当有 name 和 sections (the file is empty; expected a chapter with "name" and "sections")');
    const fields = this.entry(value, '', [], ['name', 'was', 'sections']);
    const sections = this.list(fields, 'sections', '', [], (item, where, path) => this.readSection(item, where, path));
    this.checkUnique(sections.map((s) => s.name), '', [], 'section');
    return { name: fields.name, ...this.formerPlace(fields, '', []), sections };
  }

  private readSection(value: unknown, where: string, path: Path): NotesSection {
    const fields = this.entry(value, where, path, ['name', 'was', 'points']);
    const points = this.list(fields, 'points', where, path, (item, at, itemPath) => this.readPoint(item, at, itemPath));
    this.checkUnique(points.map((p) => p.name), where, path, 'point');
    return { name: fields.name, ...this.formerPlace(fields, where, path), points };
  }

  private readPoint(value: unknown, where: string, path: Path): NotesPoint {
    const fields = this.entry(value, where, path, ['name', 'was', 'content', 'unbalanced', 'subpoints']);
    const content = this.text(fields, 'content', where, path);
    const subpoints = this.list(fields, 'subpoints', where, path, (item, at, itemPath) => this.readSubpoint(item, at, itemPath));
    this.checkUnique(subpoints.map((s) => s.name), where, path, 'sub-point');
    return { name: fields.name, ...this.formerPlace(fields, where, path), content, subpoints };
  }

  private readSubpoint(value: unknown, where: string, path: Path): NotesEntry {
    const fields = this.entry(value, where, path, ['name', 'was', 'content', 'unbalanced']);
    return { name: fields.name, ...this.formerPlace(fields, where, path), content: this.text(fields, 'content', where, path) };
  }
}

const WHAT: Record<string, string> = { section: '节', point: '知识点', 'sub-point': '子知识点' };

function nameOf(item: unknown): string {
  const name = (item as Fields | null)?.['name'];
  return typeof name === 'string' ? ` "${name.trim()}"` : '';
}

/** The cause behind YAML's message where teachers meet it most. */
function yamlHint(code: string): string {
  if (code === 'TAB_AS_INDENT') return '缩进里有 Tab，只能用空格；';
  if (code === 'BLOCK_AS_IMPLICIT_KEY' || code === 'MULTILINE_IMPLICIT_KEY') return '可能是名字里有英文的“: ”（冒号加空格），给整个名字加引号或改用中文冒号；';
  if (code === 'DUPLICATE_KEY') return '同一个键写了两次；';
  return '';
}
