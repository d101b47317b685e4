/**
 * Counts attempts per key in a sliding window. Callers check and record an attempt in one
 * synchronous step when it starts, before the slow password hash: a burst of parallel requests is
 * then limited exactly like the same requests one after another. Kept in memory: several back-end
 * processes each count on their own, which still bounds guessing to a small multiple of the limit.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly limit: number, private readonly windowMs: number) {}

  isBlocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  record(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    this.attempts.set(key, times);
    if (this.attempts.size > 10_000) this.sweep(now);
  }

  /** Takes back one attempt counted at `at`: it succeeded, so it was no guess. */
  forgive(key: string, at: number): void {
    const times = this.attempts.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (index >= 0) times!.splice(index, 1);
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.attempts.get(key);
    if (!times) return [];
    const kept = times.filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
  }
}
