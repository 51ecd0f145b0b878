// What is worked out from the notes alone and kept until they change: a bounded map that forgets
// every entry once the store reports a change made by another connection (an import).
import { BoundedMap } from '../../protocol/bounded-map.js';

export class NotesMemo<K, V> {
  private readonly entries: BoundedMap<K, V>;
  private version: unknown;

  /**
   * @param notesVersion changes whenever the notes may have changed (SQLite's data_version)
   * @param maxEntries beyond this the oldest entry goes: a bound on memory whatever is asked for (0 keeps nothing)
   */
  constructor(
    private readonly notesVersion: () => unknown,
    maxEntries: number,
  ) {
    this.entries = new BoundedMap(maxEntries);
    this.version = notesVersion();
  }

  /** The entries kept for the notes as they are now. */
  current(): Map<K, V> {
    const version = this.notesVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    return this.entries;
  }
}

/**
 * `read`, asked at most once per turn of the event loop: the requests handled in one turn share one
 * look at the store's version; a change that another connection commits meanwhile shows from the next.
 */
export function oncePerTurn<T>(read: () => T): () => T {
  let known: { value: T } | undefined;
  const forget = () => (known = undefined);
  return () => {
    if (!known) {
      known = { value: read() };
      setImmediate(forget);
    }
    return known.value;
  };
}
