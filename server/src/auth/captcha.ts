import { randomUUID } from 'node:crypto'
import type { Db } from '../db/database'
import { SettingsError } from '../settings'
import { drawCaptcha } from './captcha-image'
import { deleteExpiredCaptchas, insertCaptcha, takeCaptcha } from './store'
import { sha256 } from './tokens'

export const captchaLifetimeMs = 2 * 60 * 1000

// The uuid salts the hash, so one table of the 10,000 possible answers does not read every row.
const answerHash = (uuid: string, answer: string) => sha256(`${uuid}:${answer}`)

export function issueCaptcha(db: Db, answer: string, now: number): { uuid: string; img: string } {
  deleteExpiredCaptchas(db, now)
  const uuid = randomUUID()
  insertCaptcha(db, uuid, answerHash(uuid, answer), now + captchaLifetimeMs)
  return { uuid, img: drawCaptcha(answer).toString('base64') }
}

export type CaptchaCheck = 'ok' | 'expired' | 'wrong'

/** Uses the captcha up whatever the answer: a second try needs a new picture. */
export function checkCaptcha(db: Db, uuid: string, answer: string, now: number): CaptchaCheck {
  const stored = takeCaptcha(db, uuid)
  if (!stored || stored.expiresAt <= now) return 'expired'
  return stored.answerHash === answerHash(uuid, answer.trim()) ? 'ok' : 'wrong'
}

/**
 * Test only: TAVRIX_CAPTCHA_FIXED=NNNN makes every captcha answer that code, so browser journeys can type
 * a right one and a wrong one. Unset, which is the default and the only setting for real use, the
 * answers are random.
 */
export function fixedCaptchaText(env: NodeJS.ProcessEnv): (() => string) | undefined {
  const code = env.TAVRIX_CAPTCHA_FIXED?.trim()
  if (!code) return undefined
  if (!/^\d{4}$/.test(code)) throw new SettingsError(`TAVRIX_CAPTCHA_FIXED 只能是 4 位数字（现在是 "${code}"）`)
  return () => code
}
