import { Injectable } from '@angular/core';
import { speedUps } from './speed-ups';

type Typesetter = (root: ParentNode) => void;

interface Job {
  element: HTMLElement;
  /** Whether the element still shows this text; a job nobody waits for any more is dropped. */
  wanted: () => boolean;
  done: () => void;
  failed: () => void;
}

/** KaTeX's styles and fonts, built beside the app and not linked from the host page. */
const STYLESHEET = 'formulas.css';
/** Typesetting work per frame, so that a long section stays responsive while its formulas are set. */
const FRAME_BUDGET_MS = 12;

/**
 * Typesets the formulas in the text of elements that show sanitized markup. KaTeX, mhchem, their
 * styles and fonts come from the app's own files, and only the first time a shown text holds a
 * formula. Elements are set a frame's budget at a time in the order they were asked for, so the top
 * of a screen is set first.
 */
@Injectable({ providedIn: 'root' })
export class FormulaRenderer {
  private typesetter?: Typesetter;
  private loading?: Promise<Typesetter>;
  private readonly queue: Job[] = [];
  private frameRequested = false;

  /** Starts loading the renderer ahead of the first text that needs it, e.g. while a screen draws its records. */
  preload(): void {
    void this.load().then((typesetter) => (this.typesetter = typesetter), () => undefined);
  }

  /**
   * Typesets the formulas of the element (showing sanitized markup) soon, loading the renderer first
   * if need be; `failed` runs when it cannot be loaded.
   */
  schedule(element: HTMLElement, wanted: () => boolean, done: () => void, failed: () => void): void {
    this.queue.push({ element, wanted, done, failed });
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
      typesetter(job.element);
      job.done();
    }
    if (this.queue.length > 0) this.requestFrame();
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
