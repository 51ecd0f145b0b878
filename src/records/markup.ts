import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject, Injectable, Input, type OnDestroy, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { NoteLinks } from './note-links';
import { applyMarkupRules, markIds } from './markup-rules';
import { mayHoldFormula } from '../../protocol/formulas';
import { FormulaRenderer } from './formulas';
import { fitFormulasSoon, stopFitting } from './formula-fit';
import { remarkInPlace } from './marks-in-place';
import { speedUps } from './speed-ups';

/**
 * Markup from the notes service as nodes for the page: sanitized by Angular's sanitizer, parsed in an
 * inert template, and held to the app's rules (links, pictures, ids) before anything of it is in the
 * page. Every text is sanitized on its own, each time it is shown.
 */
@Injectable({ providedIn: 'root' })
export class MarkupSanitizer {
  private readonly document = inject(DOCUMENT);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly formulas = inject(FormulaRenderer);

  constructor() {
    inject(NoteLinks).listen();
  }

  /** The sanitized markup as new nodes, to put into an element of the page. */
  nodes(markup: string): DocumentFragment {
    const template = this.document.createElement('template');
    template.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, markIds(markup, this.document)) ?? '';
    applyMarkupRules(template.content);
    return template.content;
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

/** Set on an element until its formulas are typeset, so that no formula's source shows. */
const FORMULAS_PENDING = 'formulas-pending';
/** Set on an element far from the view whose formulas show as they read until their markup goes in. */
const FORMULAS_READABLE = 'formulas-readable';

/** One element that shows a markup field: sanitized, its formulas typeset. */
class MarkupSlot {
  /** The text last given, so that a typesetting that finishes late does not overwrite a newer one. */
  shown = '';
  /** Whether the element shows that text with its formulas typeset. */
  private settled = false;

  constructor(
    readonly element: HTMLElement,
    private readonly markupSanitizer: MarkupSanitizer,
    private readonly formulas: FormulaRenderer,
  ) {
    element.setAttribute('data-markup', '');
  }

  show(text: string): void {
    const element = this.element;
    const nodes = this.markupSanitizer.nodes(text);
    const withFormulas = mayHoldFormula(text);
    // The same text with other marks (a filter keystroke): only the marks change, the formulas stay,
    // still fitted or waiting to be.
    const remarked = withFormulas && this.settled && speedUps.marksInPlace && remarkInPlace(element, nodes, this.formulas.known);
    this.shown = text;
    this.settled = remarked || !withFormulas;
    if (remarked) return;
    stopFitting(element);
    element.classList.remove(FORMULAS_PENDING, FORMULAS_READABLE);
    if (!withFormulas) {
      this.formulas.forget(element);
      element.replaceChildren(nodes);
      return;
    }
    // Until its formulas are typeset, the element holds its place unseen.
    element.classList.add(FORMULAS_PENDING);
    element.replaceChildren(nodes);
    const current = () => this.shown === text;
    const showAs = (settled: boolean) => {
      if (!current()) return;
      element.classList.remove(FORMULAS_PENDING);
      element.classList.toggle(FORMULAS_READABLE, !settled);
      this.settled = settled;
    };
    this.formulas.schedule(element, {
      wanted: () => current() && element.isConnected,
      typeset: () => {
        // Too-wide formulas are fitted before the browser paints them.
        if (current()) fitFormulasSoon(element);
        showAs(true);
      },
      readable: () => showAs(false),
      // Without the renderer the formulas keep their source text.
      failed: () => showAs(true),
    });
  }

  /** The element left the page. */
  destroy(): void {
    this.shown = '';
    stopFitting(this.element);
    this.formulas.forget(this.element);
  }
}

/**
 * Shows a markup field of a record: `<p [appMarkup]="record.name">`. Markup goes in sanitized.
 * Formulas are typeset in the text nodes of the sanitized markup, so KaTeX's output is the only
 * markup they add.
 */
@Directive({ selector: '[appMarkup]' })
export class MarkupDirective implements OnDestroy {
  private readonly slot: MarkupSlot;

  constructor() {
    this.slot = new MarkupSlot(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, inject(MarkupSanitizer), inject(FormulaRenderer));
  }

  @Input({ required: true }) set appMarkup(markup: string | null | undefined) {
    this.slot.show(markup ?? '');
  }

  ngOnDestroy(): void {
    this.slot.destroy();
  }
}

/** Every name and content in a tree of records, for `prime`. */
export function* markupOfTree(node: { name: string; content: string; son: readonly { name: string; content: string; son: readonly unknown[] }[] }): Generator<string> {
  yield node.name;
  yield node.content;
  for (const child of node.son) yield* markupOfTree(child as typeof node);
}
