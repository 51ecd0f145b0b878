import { Injectable } from '@angular/core';
import { BoundedMap } from '../../protocol/bounded-map';
import { speedUps } from './speed-ups';

type Typesetter = (root: ParentNode) => void;

interface Job {
  /** The notes text the element shows, which keys the kept copy. */
  markup: string;
  element: HTMLElement;
  /** Whether the element still shows this text; a job nobody waits for any more is dropped. */
  wanted: () => boolean;
  done: () => void;
  failed: () => void;
}

/** How many typeset texts are kept; a long section holds a few thousand. */
const CACHE_LIMIT = 5_000;
/** KaTeX's styles and fonts, built beside the app and not linked from the host page. */
const STYLESHEET = 'formulas.css';
/** Typesetting work per frame, so that a long section stays responsive while its formulas are set. */
const FRAME_BUDGET_MS = 12;

/**
 * Typesets the formulas in the text of elements that show sanitized markup. KaTeX, mhchem, their
 * styles and fonts come from the app's own files, and only the first time a shown text holds a
 * formula. Elements are set a frame's budget at a time in the order they were asked for, so the top
 * of a screen is set first; a copy of each result is kept, so that a text shown again is set at once.
 */
@Injectable({ providedIn: 'root' })
export class FormulaRenderer {
  private typesetter?: Typesetter;
  private loading?: Promise<Typesetter>;
  private readonly cache = new BoundedMap<string, DocumentFragment>(speedUps.keptFormulas ? CACHE_LIMIT : 0);
  private readonly queue: Job[] = [];
  private frameRequested = false;

  /** New nodes of this text typeset when it was set before, otherwise undefined. */
  cached(markup: string): DocumentFragment | undefined {
    return this.cache.get(markup)?.cloneNode(true) as DocumentFragment | undefined;
  }

  /** Starts loading the renderer ahead of the first text that needs it, e.g. while a screen draws its records. */
  preload(): void {
    void this.load().then((typesetter) => (this.typesetter = typesetter), () => undefined);
  }

  /**
   * Typesets the formulas of the element (showing the sanitized nodes of `markup`) soon, loading the
   * renderer first if need be; `failed` runs when it cannot be loaded.
   */
  schedule(markup: string, element: HTMLElement, wanted: () => boolean, done: () => void, failed: () => void): void {
    this.queue.push({ markup, element, wanted, done, failed });
    if (this.typesetter) this.requestFrame();
    else
      this.load().then(
        (typesetter) => {
          this.typesetter = typesetter;
          this.requestFrame();
        },
        () => this.queue.splice(0).forEach((job) => job.failed()),
      );
  }

  private requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame(() => {
      this.frameRequested = false;
      this.work();
    });
  }

  private work(): void {
    const typesetter = this.typesetter!;
    const end = speedUps.typesetInSlices ? performance.now() + FRAME_BUDGET_MS : Infinity;
    while (this.queue.length > 0 && performance.now() < end) {
      const job = this.queue.shift()!;
      if (!job.wanted()) continue;
      const typeset = this.cached(job.markup);
      if (typeset) job.element.replaceChildren(typeset);
      else {
        typesetter(job.element);
        this.store(job.markup, job.element);
      }
      job.done();
    }
    if (this.queue.length > 0) this.requestFrame();
  }

  private store(markup: string, element: HTMLElement): void {
    const copy = element.ownerDocument.createDocumentFragment();
    for (const child of Array.from(element.childNodes)) copy.append(child.cloneNode(true));
    this.cache.set(markup, copy);
  }

  private load(): Promise<Typesetter> {
    this.loading ??= Promise.all([import('./formula-typesetter'), loadStylesheet(STYLESHEET)]).then(
      ([module]) => module.typesetFormulas,
      (error: unknown) => {
        // A later screen tries again.
        this.loading = undefined;
        console.error('公式排版组件加载失败', error);
        throw error;
      },
    );
    return this.loading;
  }
}

/** Links a stylesheet once and waits until it applies, so that no formula shows unstyled. */
function loadStylesheet(href: string): Promise<void> {
  const present = document.head.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`);
  if (present?.sheet) return Promise.resolve();
  const link = present ?? document.createElement('link');
  const loaded = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => {
      link.remove();
      reject(new Error(`${href} did not load`));
    }, { once: true });
  });
  if (!present) {
    link.rel = 'stylesheet';
    link.href = href;
    document.head.append(link);
  }
  return loaded;
}
