import type { FastifyRequest } from 'fastify';
import { callerKey } from './addresses';
import { BoundedMap } from './bounded_map';

/**
 * Counts events per key within a sliding window and says when a key has had its share. It keeps
 * at most `keys` keys (the least recently used go first), so a flood of new keys stays bounded.
 */
export class RateLimit {
  private readonly hits: BoundedMap<string, number[]>;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    keys = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.hits = new BoundedMap(keys, windowMs, now);
  }

  private recent(key: string): number[] {
    const now = this.now();
    return (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  /** Whether the key has had its share of the window. */
  full(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  /** Counts one event of the key, whatever its share. */
  count(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // Only the newest `max` matter for the judgement.
    this.hits.set(key, list.slice(-this.max));
  }

  /** Counts one event when the key still has room; false (nothing counted) when it has none. */
  take(key: string): boolean {
    if (this.full(key)) return false;
    this.count(key);
    return true;
  }

  clear(): void {
    this.hits.clear();
  }
}

/** Who is calling, for limits that apply per caller: the peer's address (an IPv6 one by its /64). */
export function callerOf(request: FastifyRequest): string {
  return callerKey(request.ip || request.socket?.remoteAddress || 'unknown');
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
