/**
 * Counts failed sign-ins per account name and per address within a sliding window; at the limit the key is
 * refused until its oldest failure leaves the window. Kept in memory: a restart forgives, which is acceptable
 * for a single-process server.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => at > now - this.windowMs)
    if (kept.length) this.failures.set(key, kept)
    else this.failures.delete(key)
    return kept
  }

  isLocked(keys: string[], now: number): boolean {
    return keys.some((key) => this.recent(key, now).length >= this.maxFailures)
  }

  recordFailure(keys: string[], now: number): void {
    if (this.failures.size > 10_000) this.sweep(now)
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now])
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now)
  }
}
