/**
 * A map whose entries expire after `ttlMs` and which keeps at most `max` of them (the oldest go
 * first), so that what anonymous callers make the server keep stays bounded.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  private readonly addedAt = new Map<K, number>();

  constructor(
    private readonly max: number,
    private readonly ttlMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override set(key: K, value: V): this {
    // A new entry goes to the end, so that the first ones are always the oldest.
    super.delete(key);
    this.addedAt?.delete(key);
    super.set(key, value);
    this.addedAt?.set(key, this.now());
    this.prune();
    return this;
  }

  override get(key: K): V | undefined {
    return this.has(key) ? super.get(key) : undefined;
  }

  override has(key: K): boolean {
    const at = this.addedAt.get(key);
    if (at === undefined) return false;
    if (this.now() - at > this.ttlMs) {
      this.delete(key);
      return false;
    }
    return true;
  }

  override delete(key: K): boolean {
    this.addedAt.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.addedAt.clear();
    super.clear();
  }

  private prune(): void {
    const now = this.now();
    for (const [key, at] of this.addedAt) {
      if (this.addedAt.size <= this.max && now - at <= this.ttlMs) break;
      this.delete(key);
    }
  }
}
