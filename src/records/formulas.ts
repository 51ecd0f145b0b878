import { Injectable } from '@angular/core';
import { BoundedMap } from '../../protocol/bounded-map';
import { formulaSources, insertFormulas, showReadable, sourceKey, type TypesetLookup } from './formula-nodes';
import type { KnownFormula } from './marks-in-place';
import { nearViewObserver } from './near-view';
import { speedUps } from './speed-ups';
import { startTypesetWorker, type FormulaSource, type TypesetReply, type TypesetRequest } from './typeset-worker';

/** KaTeX's markup of a formula; null for one that cannot be typeset, which shows its source. */
type Markup = string | null;

/** What the element that shows a text is told of its formulas. */
export interface FormulaWaiter {
  /** Whether the element still shows this text; a job nobody waits for any more is dropped. */
  wanted(): boolean;
  /** The formulas' markup is in. */
  typeset(): void;
  /** Far from the view, the formulas show as they read; their markup goes in when the element comes near. */
  readable(): void;
  /** The renderer cannot be loaded: the formulas keep their source. */
  failed(): void;
}

interface Job {
  element: HTMLElement;
  waiter: FormulaWaiter;
  sources: FormulaSource[];
  /** The worker's markup for this element's formulas, as it comes in. */
  markup: Map<string, Markup>;
}

/** KaTeX's styles and fonts, built beside the app and not linked from the host page. */
const STYLESHEET = 'formulas.css';
/** Work per frame, so that a long section stays responsive while its formulas are set. */
const FRAME_BUDGET_MS = 3;
/** Typeset formulas kept: a long section holds some hundreds, and a keystroke shows them again with marks around them. */
const KEPT_FORMULAS = 2000;

/**
 * Typesets the formulas in the text of elements that show sanitized markup. KaTeX with mhchem runs in
 * a worker, so that it is never loaded, compiled or run on the page's thread; where no worker can run
 * (not allowed, or failing), the page loads it as a chunk of its own and typesets there. Its styles
 * and fonts come from the app's own files, the first time a shown text holds a formula. Markup goes
 * in a frame's budget at a time, in the order asked for, so the top of a screen is set first; a
 * formula typeset once is kept, so a text shown again with marks is not typeset again.
 */
@Injectable({ providedIn: 'root' })
export class FormulaRenderer {
  private readonly kept = new BoundedMap<string, Markup>(speedUps.keptTypesetFormulas ? KEPT_FORMULAS : 0);
  private readonly queue: Job[] = [];
  private frameRequested = false;
  /** The worker while it runs; null once it cannot. */
  private worker?: Worker | null;
  private readonly asked = new Map<number, { job: Job; sources: FormulaSource[] }>();
  private nextRequest = 1;
  /** The page's own typesetter, where no worker runs. */
  private local?: TypesetLookup;
  private loading?: Promise<void>;
  /** Whether the styles and a typesetter are in place. */
  private loaded = false;
  /** Which elements are near the view, as last reported; an element not reported yet is in neither. */
  private readonly near = new WeakMap<Element, boolean>();
  private nearView?: IntersectionObserver | null;
  /** Jobs whose formulas are typeset and shown as they read, far from the view, by element. */
  private readonly parked = new Map<HTMLElement, Job>();

  /** How a formula is known now: its kept markup, undefined for one that cannot be typeset, null for one not typeset yet. */
  readonly known: KnownFormula = (source) => {
    const key = sourceKey(source);
    return this.loaded && this.kept.has(key) ? (this.kept.get(key) ?? undefined) : null;
  };

  /** Starts loading the renderer ahead of the first text that needs it, e.g. while a screen draws its records. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  /**
   * Typesets the formulas of the element (showing sanitized markup) soon, loading the renderer first
   * if need be, and puts their markup in once the element is near the view.
   */
  schedule(element: HTMLElement, waiter: FormulaWaiter): void {
    const job: Job = { element, waiter, sources: formulaSources(element), markup: new Map() };
    this.parked.delete(element);
    this.watchNearness(element);
    if (this.insertNow(job)) return;
    this.queue.push(job);
    this.load().then(
      () => {
        this.ask(job);
        this.requestFrame();
      },
      () => this.failAll(),
    );
  }

  /** The element no longer shows formulas, or left the page. */
  forget(element: HTMLElement): void {
    this.parked.delete(element);
    this.near.delete(element);
    this.nearView?.unobserve(element);
  }

  /**
   * Puts in at once the markup of an element whose formulas are all kept (a text shown again, e.g.
   * with marks), so that it shows in the frame that draws it. The screen draws a few such elements a
   * task (detail-steps.ts), so this needs no budget of its own.
   */
  private insertNow(job: Job): boolean {
    const near = this.isNear(job.element);
    if (!this.loaded || near === undefined || job.sources.some((source) => !this.kept.has(sourceKey(source)))) return false;
    this.place(job, (source) => this.kept.get(sourceKey(source)) ?? undefined, near);
    return true;
  }

  /** The job's formulas, typeset: their markup near the view, their readable text far from it. */
  private place(job: Job, lookup: TypesetLookup, near: boolean): void {
    if (near) {
      insertFormulas(job.element, lookup);
      job.waiter.typeset();
    } else {
      showReadable(job.element);
      this.parked.set(job.element, job);
      job.waiter.readable();
    }
  }

  /** Whether the element is near the view; undefined until first reported. Where no observer runs, every element is. */
  private isNear(element: HTMLElement): boolean | undefined {
    return speedUps.formulasNearView && this.nearView ? this.near.get(element) : true;
  }

  private watchNearness(element: HTMLElement): void {
    if (!speedUps.formulasNearView) return;
    this.nearView ??= nearViewObserver((entries) => this.nearnessReported(entries));
    this.nearView?.observe(element);
  }

  /**
   * Elements came near the view or left it: those near whose formulas wait go in a frame's budget at
   * a time, before the rest of the queue and those in view first (after a jump, the text read).
   */
  private nearnessReported(entries: readonly IntersectionObserverEntry[]): void {
    const back: { job: Job; distance: number }[] = [];
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      this.near.set(element, entry.isIntersecting);
      const parked = entry.isIntersecting ? this.parked.get(element) : undefined;
      if (!parked) continue;
      this.parked.delete(element);
      const box = entry.boundingClientRect;
      back.push({ job: parked, distance: Math.max(0, box.top - innerHeight, -box.bottom) });
    }
    this.queue.unshift(...back.sort((a, b) => a.distance - b.distance).map(({ job }) => job));
    if (this.queue.length > 0) this.requestFrame();
  }

  /** The styles, and the worker started or else the page's own typesetter loaded. */
  private load(): Promise<void> {
    this.loading ??= Promise.all([loadStylesheet(STYLESHEET).then(loadFonts), this.startWorker() ? undefined : this.loadLocal()]).then(
      () => void (this.loaded = true),
      (error: unknown) => {
        // A later screen tries again.
        this.loading = undefined;
        console.error('公式排版组件加载失败', error);
        throw error;
      },
    );
    return this.loading;
  }

  /** Whether the worker runs (or starts); a page that may not run one gets false. */
  private startWorker(): boolean {
    if (this.worker !== undefined) return Boolean(this.worker);
    if (!speedUps.typesetInWorker || typeof Worker !== 'function') return Boolean((this.worker = null));
    try {
      const worker = startTypesetWorker();
      worker.addEventListener('message', (event: MessageEvent<unknown>) => this.received(event.data));
      worker.addEventListener('error', (event) => this.workerFailed(event));
      worker.addEventListener('messageerror', (event) => this.workerFailed(event));
      this.worker = worker;
    } catch (error) {
      console.warn('公式排版线程无法启动，改在页面中排版', error);
      this.worker = null;
    }
    return Boolean(this.worker);
  }

  private async loadLocal(): Promise<void> {
    this.local ??= (await import('./formula-typesetter')).typesetSource;
  }

  /** Sends the job's formulas that are not kept to the worker. */
  private ask(job: Job): void {
    if (!this.worker || !job.waiter.wanted()) return;
    const sources = job.sources.filter((source) => !this.kept.has(sourceKey(source)) && !job.markup.has(sourceKey(source)));
    if (sources.length === 0) return;
    const id = this.nextRequest++;
    this.asked.set(id, { job, sources });
    this.worker.postMessage({ id, sources } satisfies TypesetRequest);
  }

  /** A reply of the worker: each formula's markup, or its source where the reply holds no markup for it. */
  private received(data: unknown): void {
    const reply = data as Partial<TypesetReply> | null;
    const asked = typeof reply?.id === 'number' ? this.asked.get(reply.id) : undefined;
    if (!asked) return;
    this.asked.delete(reply!.id!);
    const markup = Array.isArray(reply!.markup) ? reply!.markup : [];
    asked.sources.forEach((source, index) => {
      const value: Markup = typeof markup[index] === 'string' ? markup[index] : null;
      asked.job.markup.set(sourceKey(source), value);
      this.kept.set(sourceKey(source), value);
    });
    this.requestFrame();
  }

  /** The worker stopped or could not start: the page typesets what is left itself. */
  private workerFailed(event: Event): void {
    if (!this.worker) return;
    console.warn('公式排版线程出错，改在页面中排版', event);
    this.worker.terminate();
    this.worker = null;
    this.asked.clear();
    this.loading = undefined;
    this.loaded = false;
    this.load().then(() => this.requestFrame(), () => this.failAll());
  }

  private failAll(): void {
    this.asked.clear();
    this.queue.splice(0).forEach((job) => job.waiter.failed());
  }

  private requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame(() => {
      this.frameRequested = false;
      this.work();
    });
  }

  /** Places the formulas of the elements whose formulas are typeset, in order, within the frame's budget. */
  private work(): void {
    const end = speedUps.typesetInSlices ? performance.now() + FRAME_BUDGET_MS : Infinity;
    let index = 0;
    // At least one element a frame, however slow the clock.
    for (let first = true; index < this.queue.length && (first || performance.now() < end); first = false) {
      const job = this.queue[index]!;
      const near = this.isNear(job.element);
      const lookup = this.lookupFor(job);
      if (!job.waiter.wanted()) this.queue.splice(index, 1);
      else if (!lookup || near === undefined) index += 1;
      else {
        this.queue.splice(index, 1);
        this.place(job, lookup, near);
      }
    }
    // Jobs that wait for the worker, or for their element's first report, are seen again when it comes in.
    if (index < this.queue.length) this.requestFrame();
  }

  /** How the job's formulas get their markup now; undefined while the worker has some still to send. */
  private lookupFor(job: Job): TypesetLookup | undefined {
    const known = (source: FormulaSource): Markup | undefined => {
      const key = sourceKey(source);
      return this.kept.has(key) ? this.kept.get(key)! : job.markup.get(key);
    };
    const local = this.local;
    if (!this.worker) {
      if (!local) return undefined;
      return (source) => {
        let markup = known(source);
        if (markup === undefined) this.kept.set(sourceKey(source), (markup = local(source) ?? null));
        return markup ?? undefined;
      };
    }
    if (job.sources.some((source) => known(source) === undefined)) {
      // A kept formula dropped since the job asked: ask again.
      if (![...this.asked.values()].some((asked) => asked.job === job)) this.ask(job);
      return undefined;
    }
    return (source) => known(source) ?? undefined;
  }
}

/** KaTeX's faces that nearly every formula uses. */
const COMMON_FONTS = ['1em KaTeX_Main', 'italic 1em KaTeX_Math'];

/**
 * Loads the common faces before the first formula goes in, so that the formulas are laid out once
 * with them rather than again when they arrive; a face that fails to load leaves the fallback.
 */
async function loadFonts(): Promise<void> {
  if (!document.fonts?.load) return;
  await Promise.all(COMMON_FONTS.map((font) => document.fonts.load(font).catch(() => undefined)));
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
