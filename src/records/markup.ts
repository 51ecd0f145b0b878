import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject, Injectable, Input, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { BoundedMap } from '../../protocol/bounded-map';
import { speedUps } from './speed-ups';
import { NoteLinks } from './note-links';
import { applyMarkupRules, markIds } from './markup-rules';
import { mayHoldFormula } from '../../protocol/formulas';
import { FormulaRenderer } from './formulas';
import { fitFormulasSoon } from './formula-fit';

/** How many sanitized texts are kept parsed; a long section holds a few thousand. */
const KEPT_MARKUP_LIMIT = 5_000;

/**
 * Markup from the notes service as nodes for the page: sanitized by Angular's sanitizer, parsed in an
 * inert template, and held to the app's rules (links, pictures, ids) before anything of it is in the
 * page. Every text is sanitized on its own; the result is kept, and a text shown again gets a copy.
 */
@Injectable({ providedIn: 'root' })
export class MarkupSanitizer {
  private readonly document = inject(DOCUMENT);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly formulas = inject(FormulaRenderer);
  private readonly kept = new BoundedMap<string, DocumentFragment>(speedUps.keptMarkup ? KEPT_MARKUP_LIMIT : 0);

  constructor() {
    inject(NoteLinks).listen();
  }

  /** The sanitized markup as new nodes of the page, to put into an element. */
  nodes(markup: string): DocumentFragment {
    let nodes = this.kept.get(markup);
    if (nodes === undefined) {
      const template = this.document.createElement('template');
      if (needsSanitizing(markup)) {
        template.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, markIds(markup, this.document)) ?? '';
        applyMarkupRules(template.content);
      } else template.content.append(markup);
      nodes = template.content;
      this.kept.set(markup, nodes);
    }
    // Copied into the page's document only now: the kept nodes stay inert.
    return this.document.importNode(nodes, true);
  }

  /** Texts about to be shown: when one holds a formula, the formula renderer starts loading meanwhile. */
  prime(markups: Iterable<string>): void {
    for (const markup of markups) {
      if (mayHoldFormula(markup)) {
        this.formulas.preload();
        return;
      }
    }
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
      if (needsSanitizing(text) || !speedUps.plainTextAsText) element.replaceChildren(this.markupSanitizer.nodes(text));
      else element.textContent = text;
      return;
    }
    // Until its formulas are typeset and fitted to the column, the element holds its place unseen.
    element.classList.add(FORMULAS_PENDING);
    const fitted = () => {
      if (this.shown === text) element.classList.remove(FORMULAS_PENDING);
    };
    const typeset = this.formulas.cached(text);
    if (typeset !== undefined) {
      element.replaceChildren(typeset);
      fitFormulasSoon(element, fitted);
      return;
    }
    element.replaceChildren(this.markupSanitizer.nodes(text));
    this.formulas.schedule(
      text,
      element,
      () => this.shown === text && element.isConnected,
      () => fitFormulasSoon(element, fitted),
      // Without the renderer the formulas keep their source text.
      fitted,
    );
  }
}

/**
 * Shows a markup field of a record: `<p [appMarkup]="record.name">`. Markup goes in sanitized;
 * plain text goes in as text, which spares the browser an HTML parse per field on long sections.
 * Formulas are typeset in the text nodes of the sanitized markup, so KaTeX's output is the only
 * markup they add.
 */
@Directive({ selector: '[appMarkup]' })
export class MarkupDirective {
  private readonly slot: MarkupSlot;
  private drawn = false;
  private readonly region = inject(MarkupRegion, { optional: true });

  constructor() {
    this.slot = new MarkupSlot(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, inject(MarkupSanitizer), inject(FormulaRenderer));
  }

  @Input({ required: true }) set appMarkup(markup: string | null | undefined) {
    const text = markup ?? '';
    if (speedUps.textsWhenNear && this.region && this.drawn) this.region.showWhenNear(this, () => this.slot.show(text));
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
