import { BoundedMap } from '../../protocol/bounded-map';
import { speedUps } from '../records/speed-ups';
import { readableFormulas } from '../../protocol/formulas';
import { findAll, fold, markVisible, readMarkup, visibleText } from '../../protocol/visible-text';

/**
 * Keyword matching over the notes' fields by the one visible-text rule that the service's search
 * uses too (protocol/visible-text.ts): only what a reader sees is compared, never tags, attributes
 * or the letters of an entity; a block element is a break that no match crosses; a formula counts
 * by its readable text and is marked whole, so it still typesets. What the filter keeps it can mark.
 */

/** The keyword in the form the matchers compare: trimmed and folded; empty means "let everything through". */
export function normalizeKeyword(text: string | null | undefined): string {
  return fold((text ?? '').trim());
}

/**
 * A field's text as the matchers compare it, worked out once per distinct field text: every keystroke
 * compares the keyword with thousands of fields that have not changed since the last one. It depends
 * on the text alone, so filtering gives the same result with or without it.
 */
function comparedText(toText: (field: string) => string): (field: string) => string {
  const known = new BoundedMap<string, string>(speedUps.comparedTexts ? COMPARED_TEXTS_LIMIT : 0);
  return (field) => {
    let text = known.get(field);
    if (text === undefined) {
      text = fold(toText(field));
      known.set(field, text);
    }
    return text;
  };
}

/** How many field texts each matcher keeps; a long chapter or section holds a few tens of thousands. */
const COMPARED_TEXTS_LIMIT = 50_000;
/** The folded visible text of a markup field, as `markupHas` compares it. */
export const comparedMarkup = comparedText(visibleText);
/** The folded readable text of a plain-text field, as `textHas` compares it. */
export const comparedPlainText = comparedText(readableFormulas);

/** Whether the visible text of `markup` holds the normalized keyword. */
export function markupHas(markup: string, keyword: string): boolean {
  return keyword === '' || comparedMarkup(markup).includes(keyword);
}

/** Whether a plain-text field (shown literally, its formulas written out readably) holds the normalized keyword. */
export function textHas(text: string, keyword: string): boolean {
  return keyword === '' || comparedPlainText(text).includes(keyword);
}

/** Wraps every match of the normalized keyword in the visible text with a mark. */
export function markMatches(markup: string, keyword: string): string {
  if (keyword === '' || !markupHas(markup, keyword)) return markup;
  const visible = readMarkup(markup);
  return markVisible(markup, visible, findAll(fold(visible.text), keyword));
}
