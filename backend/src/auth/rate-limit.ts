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
    return this.count(key, now) >= this.limit;
  }

  count(key: string, now: number): number {
    return this.recent(key, now).length;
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

export interface PacingRule {
  /** failures an account may have before its sign-ins are slowed (typing slips) */
  freeFailures: number;
  /** the spacing after those, doubled with each further failure */
  firstDelayMs: number;
  /** no sign-in waits longer than this */
  maxDelayMs: number;
}

export const ACCOUNT_PACING: PacingRule = { freeFailures: 5, firstDelayMs: 1_000, maxDelayMs: 10_000 };

/**
 * Slows the sign-ins of an account that has failed, from wherever they come, instead of refusing
 * them, so that nobody can lock an account by failing on purpose: each sign-in waits before its
 * password is checked, spaced from the one before by a delay that doubles with the failures in the
 * window. Guesses sent together wait their turn one after another; none waits longer than
 * `maxDelayMs`, so the right password still signs in, slowly, while guesses go on elsewhere.
 */
export class AccountPacer {
  private readonly nextAt = new Map<string, number>();

  constructor(
    /** counts each sign-in when it starts; a successful one is forgiven */
    readonly attempts: AttemptLimiter,
    private readonly rule: PacingRule = ACCOUNT_PACING,
  ) {}

  /** Counts a sign-in that starts now; answers how long it waits before its password is checked. */
  admit(key: string, now: number): number {
    const spacing = this.spacingAfter(this.attempts.count(key, now));
    this.attempts.record(key, now);
    if (spacing === 0) return 0;
    const start = Math.min(Math.max(now + spacing, this.nextAt.get(key) ?? 0), now + this.rule.maxDelayMs);
    this.nextAt.set(key, start + spacing);
    if (this.nextAt.size > 10_000) this.sweep(now);
    return start - now;
  }

  spacingAfter(failures: number): number {
    if (failures < this.rule.freeFailures) return 0;
    return Math.min(this.rule.firstDelayMs * 2 ** (failures - this.rule.freeFailures), this.rule.maxDelayMs);
  }

  private sweep(now: number): void {
    for (const [key, at] of this.nextAt) if (at <= now) this.nextAt.delete(key);
  }
}
