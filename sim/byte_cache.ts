/**
 * Answers kept for reuse within a bound in bytes: the least recently used go first, and a body
 * larger than a share of the bound is not kept at all (it would push out everything else).
 */
export class ByteCache<V extends { readonly bytes: number }> {
  private readonly entries = new Map<string, V>();
  private held = 0;

  constructor(
    readonly maxBytes: number,
    /** The largest share of the bound one entry may take. */
    readonly maxEntryBytes = maxBytes / 4,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Used again: to the end, the last to go.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: V): void {
    this.delete(key);
    if (entry.bytes > this.maxEntryBytes) return;
    this.entries.set(key, entry);
    this.held += entry.bytes;
    for (const [oldest, old] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.held -= old.bytes;
    }
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
  }

  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }
}
