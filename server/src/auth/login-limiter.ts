import { KeyedSerial } from './serial'

export interface LoginLimits {
  /** Wrong passwords of one account from one address before that pair is refused. */
  maxPairFailures: number
  /** Wrong passwords of one account from any address after which it needs the captcha. */
  captchaAfter: number
  /** Longest wait before a password check of an account that keeps failing. */
  delayMaxMs: number
  windowMs: number
}

const delayStepMs = 250

/**
 * What failed sign-ins cost. Only a finished wrong attempt counts. One account and one address together are
 * refused at the limit, so a stranger's guesses never lock the owner out from elsewhere and one busy address
 * (a factory's NAT, a proxy) never locks out its other accounts. Across addresses an account's failures slow
 * its checks and then ask for the captcha: that stops guessing and still lets the owner in. Kept in memory: a
 * restart forgives, which is acceptable for a single-process server.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()
  /** Addresses told to show the captcha, and until when. */
  private readonly captchaClients = new Map<string, number>()
  private readonly serial = new KeyedSerial()

  constructor(private readonly limits: LoginLimits) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => at > now - this.limits.windowMs)
    if (kept.length) this.failures.set(key, kept)
    else this.failures.delete(key)
    return kept
  }

  pairLocked(account: string, address: string, now: number): boolean {
    return this.recent(pairKey(account, address), now).length >= this.limits.maxPairFailures
  }

  /** Whether this sign-in must answer a captcha; when it must, the address is told so by the captcha route too. */
  captchaDemanded(account: string, address: string, now: number): boolean {
    const demanded = this.recent(accountKey(account), now).length >= this.limits.captchaAfter
    if (demanded) this.captchaClients.set(address, now + this.limits.windowMs)
    return demanded
  }

  clientNeedsCaptcha(address: string, now: number): boolean {
    const until = this.captchaClients.get(address)
    if (until !== undefined && until <= now) this.captchaClients.delete(address)
    return until !== undefined && until > now
  }

  /** Nothing for the first failure, then doubling from a quarter second up to the cap. */
  delayMs(account: string, now: number): number {
    const count = this.recent(accountKey(account), now).length
    return count < 2 ? 0 : Math.min(this.limits.delayMaxMs, delayStepMs * 2 ** (count - 2))
  }

  /** Runs the password check of the pair after the ones already under way for it. */
  check<T>(account: string, address: string, task: () => Promise<T>): Promise<T> {
    return this.serial.run(pairKey(account, address), task)
  }

  /** Counts a wrong password; tells whether this one locked the pair, or first put the account behind the captcha. */
  failed(account: string, address: string, now: number): { locked: boolean; captchaDemanded: boolean } {
    if (this.failures.size > 10_000) this.sweep(now)
    const [pair, ofAccount] = [pairKey(account, address), accountKey(account)].map((key) => {
      const times = [...this.recent(key, now), now]
      this.failures.set(key, times)
      return times.length
    })
    return { locked: pair === this.limits.maxPairFailures, captchaDemanded: ofAccount === this.limits.captchaAfter }
  }

  succeeded(account: string, address: string): void {
    this.failures.delete(pairKey(account, address))
    this.failures.delete(accountKey(account))
    this.captchaClients.delete(address)
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now)
    for (const address of [...this.captchaClients.keys()]) this.clientNeedsCaptcha(address, now)
  }
}

const pairKey = (account: string, address: string) => `pair:${account}\n${address}`
const accountKey = (account: string) => `account:${account}`
