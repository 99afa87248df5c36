/** A password check under way; it counts as a failure unless the password turns out right. */
export interface PasswordTry {
  passed(): void
}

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

  /**
   * Starts a password check under the keys, or null when one of them is at its limit. The try is counted
   * before the (slow) check runs, so tries sent side by side cannot all get past the limit while none of
   * them has failed yet.
   */
  begin(keys: string[], now: number): PasswordTry | null {
    if (keys.some((key) => this.recent(key, now).length >= this.maxFailures)) return null
    if (this.failures.size > 10_000) this.sweep(now)
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now])
    return { passed: () => this.forgive(keys, now) }
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private forgive(keys: string[], at: number): void {
    for (const key of keys) {
      const list = this.failures.get(key) ?? []
      const index = list.lastIndexOf(at)
      if (index >= 0) list.splice(index, 1)
      if (list.length === 0) this.failures.delete(key)
    }
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now)
  }
}
