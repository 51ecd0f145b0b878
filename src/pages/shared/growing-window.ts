import { computed, Directive, ElementRef, Input, linkedSignal, OnDestroy, OnInit, inject, Signal, untracked, WritableSignal } from '@angular/core';

/** Lines drawn at once and added each time the end of the drawn rows comes near: a little more than a phone screen. */
const LINES_PER_STEP = 40;

/**
 * Shows a long list from its top, only as far as the user has come: the rows that fill the screen
 * and a margin below it, and more as the end of the drawn rows comes near (`WindowEnd`). A keystroke
 * that filters thousands of rows then draws a few rows rather than all of them. Rows are weighed in
 * lines (a row with its children), so that a screenful is about the same height for long and short rows.
 */
export class GrowingWindow<T> {
  /** How many rows of the list are drawn; a new list starts again from its top. */
  private readonly count: WritableSignal<number>;
  /** The part of the list to draw now. */
  readonly rows: Signal<readonly T[]>;

  constructor(
    private readonly list: Signal<readonly T[]>,
    private readonly linesOf: (row: T) => number,
  ) {
    this.count = linkedSignal(() => this.countFrom(list(), 0));
    this.rows = computed(() => list().slice(0, this.count()));
  }

  /** Draws one step more; false once the whole list is drawn. */
  grow(): boolean {
    const list = untracked(this.list);
    const shown = untracked(this.count);
    if (shown >= list.length) return false;
    this.count.set(this.countFrom(list, shown));
    return true;
  }

  /** How many rows to draw so that a step of lines follows the first `from` rows. */
  private countFrom(list: readonly T[], from: number): number {
    let count = from;
    for (let lines = 0; count < list.length && lines < LINES_PER_STEP; count++) lines += this.linesOf(list[count]!);
    return count;
  }
}

/** Lines of a browsing row: its title and one line per child. */
export const rowLines = (row: { son: readonly unknown[] }): number => 1 + row.son.length;

/**
 * Placed after the drawn rows inside an `ion-content`: when it comes within a screen of the bottom of
 * the view, the window draws more, until the screen and the margin below it are filled again.
 */
@Directive({ selector: '[appWindowEnd]' })
export class WindowEnd implements OnInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input({ required: true }) appWindowEnd!: Pick<GrowingWindow<unknown>, 'grow'>;
  private observer?: IntersectionObserver;
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    const end = this.element.nativeElement;
    const content = end.closest('ion-content');
    const scroller = content ? await content.getScrollElement() : null;
    if (this.destroyed) return;
    this.observer = new IntersectionObserver((entries) => this.onNear(entries), { root: scroller, rootMargin: '0px 0px 100% 0px' });
    this.observer.observe(end);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }

  private onNear(entries: IntersectionObserverEntry[]): void {
    if (!entries.some((entry) => entry.isIntersecting) || !this.appWindowEnd.grow()) return;
    // Once the new rows are drawn, look again: the end may still be near when the rows are short.
    requestAnimationFrame(() => {
      const end = this.element.nativeElement;
      this.observer?.unobserve(end);
      this.observer?.observe(end);
    });
  }
}
