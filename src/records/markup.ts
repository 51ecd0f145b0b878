import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject, Injectable, Input, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { NoteLinks, restrictLinks } from './note-links';
import { mayHoldFormula } from '../../protocol/formulas';
import { FormulaRenderer } from './formulas';

/** How many sanitized texts are kept; a long section holds a few thousand. */
const CACHE_LIMIT = 20_000;

/**
 * Markup from the notes service, sanitized by Angular's sanitizer and kept, so that a text shown in
 * several places (a card and the table of contents) or again later is sanitized once. `prime` sanitizes
 * many texts in one pass of the sanitizer, which is far cheaper than one pass each. Links keep only
 * safe addresses. The sanitized markup is also kept parsed: a copy of its nodes goes in far quicker
 * than the browser parses the text again, which counts on a section of a few thousand fields.
 */
@Injectable({ providedIn: 'root' })
export class MarkupSanitizer {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly formulas = inject(FormulaRenderer);

  private readonly cache = new Map<string, string>();
  private readonly parsed = new Map<string, DocumentFragment>();
  private readonly document = inject(DOCUMENT);

  constructor() {
    inject(NoteLinks).listen();
  }

  clean(markup: string): string {
    return this.cache.get(markup) ?? this.store(markup, this.sanitizeOne(markup));
  }

  /** The sanitized markup as new nodes of the page, to put into an element. */
  nodes(markup: string): DocumentFragment {
    let parsed = this.parsed.get(markup);
    if (parsed === undefined) {
      const template = this.document.createElement('template');
      template.innerHTML = this.clean(markup);
      parsed = template.content;
      this.parsed.set(markup, parsed);
    }
    return this.document.importNode(parsed, true);
  }

  /**
   * Sanitizes the given texts together. Each still comes out exactly as if sanitized alone, or is sanitized alone.
   * When one holds a formula, the formula renderer starts loading meanwhile.
   */
  prime(markups: Iterable<string>): void {
    const texts = [...new Set(markups)];
    if (texts.some(mayHoldFormula)) this.formulas.preload();
    const pending = texts.filter((markup) => !this.cache.has(markup) && needsSanitizing(markup));
    if (pending.length === 0) return;
    const blocks = this.sanitizeTogether(pending);
    pending.forEach((markup, index) => {
      const block = blocks?.[index];
      if (!block) {
        this.store(markup, this.sanitizeOne(markup));
        return;
      }
      const html = block.innerHTML;
      // The parsed nodes are kept as they are unless restricting the links changed the text.
      if (this.store(markup, html) === html) {
        const nodes = this.document.createDocumentFragment();
        nodes.append(...block.childNodes);
        this.parsed.set(markup, nodes);
      }
    });
  }

  private sanitizeOne(markup: string): string {
    return needsSanitizing(markup) ? (this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '') : markup;
  }

  /**
   * Wraps each text in a block marked with an unguessable label, sanitizes the whole once and parses
   * it again into one block per text. If any text broke out of its block (stray end tags, tables), the
   * labels no longer line up and the caller sanitizes the texts one by one instead.
   */
  private sanitizeTogether(markups: string[]): HTMLDivElement[] | undefined {
    const label = `kv${crypto.getRandomValues(new Uint32Array(4)).join('')}-`;
    const joined = markups.map((markup, index) => `<div title="${label}${index}">${markup}</div>`).join('');
    const template = this.document.createElement('template');
    template.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, joined) ?? '';
    const blocks = template.content.childNodes;
    if (blocks.length !== markups.length || template.content.querySelectorAll(`[title^="${label}"]`).length !== markups.length) return undefined;
    const pieces: HTMLDivElement[] = [];
    for (let index = 0; index < blocks.length; index++) {
      const block = blocks[index];
      if (!(block instanceof HTMLDivElement) || block.title !== `${label}${index}`) return undefined;
      pieces.push(block);
    }
    return pieces;
  }

  private store(markup: string, clean: string): string {
    if (this.cache.size >= CACHE_LIMIT) {
      this.cache.clear();
      this.parsed.clear();
    }
    const shown = restrictLinks(clean, this.document);
    this.cache.set(markup, shown);
    return shown;
  }
}

/** Text without "<" or "&" cannot form an element or an entity, so it shows the same as plain text. */
export function needsSanitizing(markup: string): boolean {
  return markup.includes('<') || markup.includes('&');
}

/**
 * A block that the browser leaves unrendered while it is far from the view (`content-visibility: auto`):
 * a new text for markup inside it waits until the block comes near the view, so that a keystroke of a
 * filter redraws only what can be seen. Text first shown in the block goes in at once, so every block
 * always holds its records' text; a later text only changes the marks of that text.
 */
@Directive({ selector: '[appMarkupRegion]', host: { '(contentvisibilityautostatechange)': 'onStateChange($event)' } })
export class MarkupRegion {
  private skipped = false;
  private readonly waiting = new Map<object, () => void>();

  /** Runs `show` now, or once the block comes near the view; a later call for the same owner replaces it. */
  showWhenNear(owner: object, show: () => void): void {
    if (!this.skipped) {
      this.waiting.delete(owner);
      show();
    } else this.waiting.set(owner, show);
  }

  onStateChange(event: Event): void {
    this.skipped = (event as Event & { skipped?: boolean }).skipped === true;
    if (this.skipped) return;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const show of waiting) show();
  }
}

/** Set on an element while the formula renderer loads, so that a formula's source does not flash up first. */
const FORMULAS_PENDING = 'formulas-pending';

/** One element that shows a markup field: sanitized, its formulas typeset, plain text put in as text. */
class MarkupSlot {
  /** The text last given, so that a typesetting that finishes late does not overwrite a newer one. */
  shown = '';

  constructor(
    readonly element: HTMLElement,
    private readonly markupSanitizer: MarkupSanitizer,
    private readonly formulas: FormulaRenderer,
  ) {
    element.setAttribute('data-markup', '');
  }

  show(text: string): void {
    const element = this.element;
    this.shown = text;
    element.classList.remove(FORMULAS_PENDING);
    if (!mayHoldFormula(text)) {
      if (needsSanitizing(text)) element.replaceChildren(this.markupSanitizer.nodes(text));
      else element.textContent = text;
      return;
    }
    const clean = this.markupSanitizer.clean(text);
    const typeset = this.formulas.cached(clean);
    if (typeset !== undefined) {
      element.innerHTML = typeset;
      return;
    }
    element.innerHTML = clean;
    element.classList.add(FORMULAS_PENDING);
    this.formulas.schedule(
      clean,
      () => this.shown === text && element.isConnected,
      (html) => {
        element.innerHTML = html;
        element.classList.remove(FORMULAS_PENDING);
      },
      // Without the renderer the formulas keep their source text.
      () => {
        if (this.shown === text) element.classList.remove(FORMULAS_PENDING);
      },
    );
  }
}

/**
 * Shows a markup field of a record: `<p [appMarkup]="record.name">`. Markup goes in sanitized;
 * plain text goes in as text, which spares the browser an HTML parse per field on long sections.
 * Formulas are typeset in the sanitized markup, so KaTeX's output is the only markup they add.
 */
@Directive({ selector: '[appMarkup]' })
export class MarkupDirective {
  private readonly slot: MarkupSlot;
  private drawn = false;
  private readonly region = inject(MarkupRegion, { optional: true });

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef);
    const markupSanitizer = inject(MarkupSanitizer);
    const formulas = inject(FormulaRenderer);

    this.slot = new MarkupSlot(element.nativeElement, markupSanitizer, formulas);
  }

  @Input({ required: true }) set appMarkup(markup: string | null | undefined) {
    const text = markup ?? '';
    if (this.region && this.drawn) this.region.showWhenNear(this, () => this.slot.show(text));
    else this.slot.show(text);
    this.drawn = true;
  }
}

/** Every name and content in a tree of records, for `prime`. */
export function* markupOfTree(node: { name: string; content: string; son: readonly { name: string; content: string; son: readonly unknown[] }[] }): Generator<string> {
  yield node.name;
  yield node.content;
  for (const child of node.son) yield* markupOfTree(child as typeof node);
}
