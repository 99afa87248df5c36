import { config } from '@/config'

export type DateInput = Date | number | string

const DAY_MS = 86400000
const WEEKDAY_TEXT = ['日', '一', '二', '三', '四', '五', '六']

// "YYYY-MM-DD", "YYYY-MM-DD HH:mm" and "YYYY-MM-DD HH:mm:ss" (also with "/" or "T") carry no zone and
// mean the phone's local time. Engines disagree on how they parse these forms, so they are read by hand.
const LOCAL_STAMP = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

/** The date a value stands for, or null when it names none. Digit-only texts are milliseconds. */
export function toDate(value: DateInput | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null
  let date: Date
  if (value instanceof Date) {
    date = new Date(value.getTime())
  } else if (typeof value === 'number') {
    date = new Date(value)
  } else {
    const text = value.trim()
    const local = LOCAL_STAMP.exec(text)
    if (local) {
      const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = local
      date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')))
    } else if (/^\d+$/.test(text)) {
      date = new Date(Number(text))
    } else {
      date = new Date(text)
    }
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * Writes a date by a pattern: {y} year, {m} month, {d} day, {h} hour, {i} minute, {s} second, all
 * zero-filled to two digits but the year, and {a} the weekday as "日" … "六". Gives "" for no date.
 */
export function parseTime(time: DateInput | null | undefined, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  const date = toDate(time)
  if (!date) return ''
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return pattern.replace(/\{([ymdhisa])\}/g, (_token, key: string) => {
    const value = parts[key]
    if (key === 'a') return WEEKDAY_TEXT[value]
    return key === 'y' ? String(value) : String(value).padStart(2, '0')
  })
}

export interface WeekDay {
  /** 1 = Monday … 7 = Sunday. */
  week: number
  day: string
}

/** The seven days of a date's week, Monday first, each written with `parseTime` and the pattern. */
export function makeDate(date: DateInput, pattern?: string): WeekDay[] {
  const start = toDate(date)
  if (!start) return []
  const weekday = start.getDay() || 7
  return Array.from({ length: 7 }, (_, index) => ({
    week: index + 1,
    day: parseTime(start.getTime() + (index + 1 - weekday) * DAY_MS, pattern),
  }))
}

/** Full address of a picture: stored paths are relative to the picture server. */
export function obtainImageUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (path.includes('http')) return path
  return config.imageBaseUrl + path
}

export type FileKind = 'image' | 'txt' | 'excel' | 'word' | 'pdf' | 'ppt' | 'video' | 'radio' | 'other'

const FILE_KINDS: ReadonlyArray<readonly [FileKind, readonly string[]]> = [
  ['image', ['png', 'jpg', 'jpeg', 'bmp', 'gif']],
  ['txt', ['txt']],
  ['excel', ['xls', 'xlsx']],
  ['word', ['doc', 'docx']],
  ['pdf', ['pdf']],
  ['ppt', ['ppt']],
  ['video', ['mp4', 'm2v', 'mkv', 'avi', 'wmv', 'AVI', 'WMV']],
  ['radio', ['mp3', 'wav']],
]

/** The kind of a file by its extension (exact, letter case included); false when the extension is empty. */
export function matchType(fileName: string): FileKind | false {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1)
  if (!extension) return false
  return FILE_KINDS.find(([, extensions]) => extensions.includes(extension))?.[0] ?? 'other'
}

/** A quantity: 0 or more, no leading zero, at most four decimals. */
export function utilValidateApplyNum(text: string): boolean {
  return /^(0|[1-9]\d*)(\.\d{1,4})?$/.test(text)
}

/** A price: 0 or more, no leading zero, at most two decimals. */
export function utilValidatePrice(text: string): boolean {
  return /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(text)
}

export function containsNumber(text: string): boolean {
  return /\d/.test(text)
}
