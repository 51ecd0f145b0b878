/**
 * The one bounded cache of the app and the service: a Map of at most `limit` entries. Setting a key
 * puts it last; setting a new key in a full map first drops the entry that was set longest ago. A
 * limit of 0 keeps nothing (a benchmark's build without a cache).
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(readonly limit: number) {
    super();
    if (!Number.isInteger(limit) || limit < 0) throw new RangeError(`a bounded map's limit is a whole number from 0, not ${limit}`);
  }

  override set(key: K, value: V): this {
    if (this.limit === 0) return this;
    if (!this.delete(key) && this.size >= this.limit) this.delete(this.keys().next().value as K);
    return super.set(key, value);
  }
}
