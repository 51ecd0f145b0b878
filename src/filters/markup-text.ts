import { MATCH_MARK_CLOSE, MATCH_MARK_OPEN } from '../../protocol/index';

/**
 * Keyword matching over HTML markup: only the text that a reader sees is compared, never tag names,
 * attributes or the letters of an entity, and marks are placed inside text runs so the markup stays well formed.
 * A formula's source counts as text for matching but never gets a mark, so that it still typesets.
 */
import { overlapsFormula, readableFormulas, scanFormulas } from '../../protocol/formulas';
import { BoundedMap } from '../../protocol/bounded-map';

const TAG_OR_COMMENT = /<!--[\s\S]*?-->|<[^>]*>/g;
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|([a-z][a-z0-9]*));/gi;
const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The keyword in the form the matchers compare: trimmed and lower-cased; empty means "let everything through". */
export function normalizeKeyword(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

function decodeEntity(whole: string, decimal?: string, hex?: string, named?: string): string {
  if (decimal) return safeCodePoint(Number(decimal), whole);
  if (hex) return safeCodePoint(parseInt(hex, 16), whole);
  return NAMED_ENTITIES[named!.toLowerCase()] ?? whole;
}

function safeCodePoint(code: number, fallback: string): string {
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
}

/** The visible text of a markup field. */
export function visibleText(markup: string): string {
  if (markup.indexOf('<') < 0 && markup.indexOf('&') < 0) return markup;
  return markup.replace(TAG_OR_COMMENT, '').replace(ENTITY, decodeEntity);
}

/**
 * A field's text as the matchers compare it, worked out once per distinct field text: every keystroke
 * compares the keyword with thousands of fields that have not changed since the last one. It depends
 * on the text alone, so filtering gives the same result with or without it.
 */
function comparedText(toText: (field: string) => string): (field: string) => string {
  const known = new BoundedMap<string, string>(COMPARED_TEXTS_LIMIT);
  return (field) => {
    let text = known.get(field);
    if (text === undefined) {
      text = toText(field).toLowerCase();
      known.set(field, text);
    }
    return text;
  };
}

/** How many field texts each matcher keeps; a long chapter or section holds a few tens of thousands. */
const COMPARED_TEXTS_LIMIT = 50_000;
/** The lower-cased visible text of a markup field, as `markupHas` compares it. */
export const comparedMarkup = comparedText(visibleText);
/** The lower-cased readable text of a plain-text field, as `textHas` compares it. */
export const comparedPlainText = comparedText(readableFormulas);

/** Whether the visible text of `markup` holds the normalized keyword. */
export function markupHas(markup: string, keyword: string): boolean {
  return keyword === '' || comparedMarkup(markup).includes(keyword);
}

/** Whether a plain-text field (shown literally, its formulas written out readably) holds the normalized keyword. */
export function textHas(text: string, keyword: string): boolean {
  return keyword === '' || comparedPlainText(text).includes(keyword);
}

/**
 * Wraps every match of the keyword in the visible text with a mark. A match may not span a tag;
 * an entity counts as the one character it stands for and is never split.
 */
export function markMatches(markup: string, keyword: string): string {
  if (keyword === '' || !markupHas(markup, keyword)) return markup;
  let result = '';
  let last = 0;
  for (const tag of markup.matchAll(TAG_OR_COMMENT)) {
    result += markRun(markup.slice(last, tag.index), keyword) + tag[0];
    last = tag.index + tag[0].length;
  }
  return result + markRun(markup.slice(last), keyword);
}

/** Marks matches inside one run of text between tags. */
function markRun(run: string, keyword: string): string {
  if (run === '') return run;
  const lowered = run.toLowerCase();
  if (run.indexOf('&') < 0 && lowered.length === run.length) return markPlainRun(run, lowered, keyword);
  return markRunWithEntities(run, keyword);
}

/** A run without entities whose lower-case form lines up with it character for character: searched as a whole. */
function markPlainRun(run: string, lowered: string, keyword: string): string {
  let at = lowered.indexOf(keyword);
  if (at < 0) return run;
  const { formulas } = scanFormulas(run);
  let out = '';
  let last = 0;
  for (; at >= 0; at = lowered.indexOf(keyword, at)) {
    const end = at + keyword.length;
    if (overlapsFormula(formulas, at, end)) {
      at += 1;
      continue;
    }
    out += run.slice(last, at) + MATCH_MARK_OPEN + run.slice(at, end) + MATCH_MARK_CLOSE;
    last = at = end;
  }
  return out + run.slice(last);
}

function markRunWithEntities(run: string, keyword: string): string {
  // Each visible character, with the source slice that writes it (an entity or the character itself).
  const pieces: string[] = [];
  const shown: string[] = [];
  let last = 0;
  for (const entity of run.matchAll(ENTITY)) {
    for (const ch of run.slice(last, entity.index)) {
      pieces.push(ch);
      shown.push(ch);
    }
    pieces.push(entity[0]);
    shown.push(decodeEntity(entity[0], entity[1], entity[2], entity[3]));
    last = entity.index + entity[0].length;
  }
  for (const ch of run.slice(last)) {
    pieces.push(ch);
    shown.push(ch);
  }
  const lowered = shown.map((ch) => ch.toLowerCase());
  const needle = Array.from(keyword);
  const inFormula = formulaMask(shown);
  let out = '';
  let i = 0;
  while (i < pieces.length) {
    if (startsAt(lowered, needle, i) && !inFormula(i, i + needle.length)) {
      out += MATCH_MARK_OPEN + pieces.slice(i, i + needle.length).join('') + MATCH_MARK_CLOSE;
      i += needle.length;
    } else {
      out += pieces[i];
      i += 1;
    }
  }
  return out;
}

/** Whether the visible characters [from, to) overlap a formula of the run. */
function formulaMask(shown: string[]): (from: number, to: number) => boolean {
  const { formulas } = scanFormulas(shown.join(''));
  if (formulas.length === 0) return () => false;
  const offsets = [0];
  for (const ch of shown) offsets.push(offsets[offsets.length - 1]! + ch.length);
  return (from, to) => overlapsFormula(formulas, offsets[from]!, offsets[to]!);
}

function startsAt(haystack: string[], needle: string[], at: number): boolean {
  if (at + needle.length > haystack.length) return false;
  for (let k = 0; k < needle.length; k++) if (haystack[at + k] !== needle[k]) return false;
  return true;
}
