import { Injectable } from '@angular/core';

type Typesetter = (cleanMarkup: string) => string;

/** How many typeset texts are kept; a long section holds a few thousand. */
const CACHE_LIMIT = 20_000;
/** KaTeX's styles and fonts, built beside the app and not linked from the host page. */
const STYLESHEET = 'formulas.css';

/**
 * Typesets the formulas of sanitized markup. KaTeX, mhchem, their styles and fonts come from the app's
 * own files, and only the first time a shown text holds a formula; until then `typesetNow` has nothing.
 */
@Injectable({ providedIn: 'root' })
export class FormulaRenderer {
  private typesetter?: Typesetter;
  private loading?: Promise<Typesetter>;
  private readonly cache = new Map<string, string>();

  /** The typeset markup when the renderer is loaded, otherwise undefined. */
  typesetNow(cleanMarkup: string): string | undefined {
    if (!this.typesetter) return undefined;
    const cached = this.cache.get(cleanMarkup);
    if (cached !== undefined) return cached;
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
    const typeset = this.typesetter(cleanMarkup);
    this.cache.set(cleanMarkup, typeset);
    return typeset;
  }

  /** Loads the renderer and typesets; fails when it cannot be loaded (a later call tries again). */
  async typeset(cleanMarkup: string): Promise<string> {
    this.typesetter ??= await this.load();
    return this.typesetNow(cleanMarkup)!;
  }

  private load(): Promise<Typesetter> {
    this.loading ??= Promise.all([import('./formula-typesetter'), loadStylesheet(STYLESHEET)]).then(
      ([module]) => module.typesetFormulas,
      (error: unknown) => {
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
