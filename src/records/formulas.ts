import { Injectable } from '@angular/core';
import { BoundedMap } from '../../protocol/bounded-map';

type Typesetter = (cleanMarkup: string) => string;

interface Job {
  cleanMarkup: string;
  /** Whether the element still shows this text; a job nobody waits for any more is dropped. */
  wanted: () => boolean;
  done: (typeset: string) => void;
  failed: () => void;
}

/** How many typeset texts are kept; a long section holds a few thousand. */
const CACHE_LIMIT = 20_000;
/** KaTeX's styles and fonts, built beside the app and not linked from the host page. */
const STYLESHEET = 'formulas.css';
/** Typesetting work per frame, so that a long section stays responsive while its formulas are set. */
const FRAME_BUDGET_MS = 12;

/**
 * Typesets the formulas of sanitized markup. KaTeX, mhchem, their styles and fonts come from the app's
 * own files, and only the first time a shown text holds a formula. Texts are set a frame's budget at a
 * time in the order they were asked for, so the top of a screen is set first.
 */
@Injectable({ providedIn: 'root' })
export class FormulaRenderer {
  private typesetter?: Typesetter;
  private loading?: Promise<Typesetter>;
  private readonly cache = new BoundedMap<string, string>(CACHE_LIMIT);
  private readonly queue: Job[] = [];
  private frameRequested = false;

  /** The typeset markup when this text was set before, otherwise undefined. */
  cached(cleanMarkup: string): string | undefined {
    return this.cache.get(cleanMarkup);
  }

  /** Starts loading the renderer ahead of the first text that needs it, e.g. while a screen draws its records. */
  preload(): void {
    void this.load().then((typesetter) => (this.typesetter = typesetter), () => undefined);
  }

  /** Typesets the text soon, loading the renderer first if need be; `failed` runs when it cannot be loaded. */
  schedule(cleanMarkup: string, wanted: () => boolean, done: (typeset: string) => void, failed: () => void): void {
    this.queue.push({ cleanMarkup, wanted, done, failed });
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
    const end = performance.now() + FRAME_BUDGET_MS;
    while (this.queue.length > 0 && performance.now() < end) {
      const job = this.queue.shift()!;
      if (!job.wanted()) continue;
      job.done(this.cache.get(job.cleanMarkup) ?? this.store(job.cleanMarkup, typesetter(job.cleanMarkup)));
    }
    if (this.queue.length > 0) this.requestFrame();
  }

  private store(cleanMarkup: string, typeset: string): string {
    this.cache.set(cleanMarkup, typeset);
    return typeset;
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
