/**
 * Shows a long list a slice at a time: the first rows at once, the rest a slice per frame. A keystroke
 * that brings back thousands of rows then draws the first screenful within the frame, and the rows
 * below follow before the user can scroll to them.
 */
export class GrowingWindow<T> {
  private list: readonly T[] = [];
  private size: number;
  private slice: readonly T[] = [];
  private pending = 0;

  constructor(
    private readonly first = 40,
    private readonly step = 160,
  ) {
    this.size = first;
  }

  /** The part of `list` to draw now; a new list starts again from the first rows. */
  rows(list: readonly T[]): readonly T[] {
    if (list !== this.list) {
      this.list = list;
      this.size = this.first;
      this.slice = list.slice(0, this.size);
    }
    if (this.size < list.length && this.pending === 0) this.pending = requestAnimationFrame(() => this.grow());
    return this.slice;
  }

  private grow(): void {
    this.pending = 0;
    this.size += this.step;
    this.slice = this.list.slice(0, this.size);
  }
}
