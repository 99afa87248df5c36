import gcoord from 'gcoord'
import { classifyClockIn, isWorkingDay } from '../attendance/schedule'
import { insertClockIn, rulesForUser, type AppliedRule } from '../attendance/store'
import { localDate } from '../time'
import { demoClockingPoint, demoWifi } from './rules'
import type { SeedModule } from './types'

const pad = (n: number) => String(n).padStart(2, '0')

/** How a seeded working day went for one person. */
type DayKind = 'normal' | 'late' | 'early' | 'noClockOut' | 'noClockIn'

/**
 * Roughly one day in five goes wrong, each way in turn. The step 7 is prime to 20, so every run of
 * twenty working days holds each kind at least once for every person.
 */
export function dayKind(dayIndex: number, personIndex: number): DayKind {
  const kinds: Record<number, DayKind> = { 0: 'late', 1: 'early', 2: 'noClockOut', 3: 'noClockIn' }
  return kinds[(dayIndex * 7 + personIndex * 3) % 20] ?? 'normal'
}

/** A small deterministic spread of minutes and seconds, so the records do not all read alike. */
function spread(dayIndex: number, personIndex: number, salt: number, range: number): number {
  return (dayIndex * 13 + personIndex * 29 + salt * 7) % range
}

const clock = (minutes: number, seconds: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`

/** The day's clock-in times ("HH:mm:ss") around a 08:30–17:30 shift. */
function timesOf(kind: DayKind, dayIndex: number, personIndex: number): string[] {
  const seconds = spread(dayIndex, personIndex, 1, 60)
  const onTime = clock(8 * 60 + 2 + spread(dayIndex, personIndex, 2, 27), seconds)
  const late = clock(8 * 60 + 33 + spread(dayIndex, personIndex, 3, 25), seconds)
  const offTime = clock(17 * 60 + 31 + spread(dayIndex, personIndex, 4, 45), seconds)
  const early = clock(16 * 60 + 40 + spread(dayIndex, personIndex, 5, 45), seconds)
  switch (kind) {
    case 'late':
      return [late, offTime]
    case 'early':
      return [onTime, early]
    case 'noClockOut':
      return [onTime]
    case 'noClockIn':
      return [offTime]
    default:
      return [onTime, offTime]
  }
}

// The phone sends a WGS-84 fix; the rule keeps its point in GCJ-02.
const [gateLongitude, gateLatitude] = gcoord.transform([demoClockingPoint.longitude, demoClockingPoint.latitude], gcoord.GCJ02, gcoord.WGS84)

/**
 * A phone's fix at the gate: a few metres apart from person to person and day to day, with the accuracy
 * phones report, so the demo's clock-ins read as real fixes and not as copies of one.
 */
function gateFix(personIndex: number, dayIndex: number): string {
  const offset = (personIndex * 7 + (dayIndex % 5) + 1) * 0.00001
  return JSON.stringify({ latitude: gateLatitude + offset, longitude: gateLongitude - offset, accuracy: 8 + ((personIndex + dayIndex) % 17), isMock: false })
}

function evidence(rules: readonly AppliedRule[], useWifi: boolean, personIndex: number, dayIndex: number) {
  const wifiRule = rules.find((rule) => rule.isWifi === 'Y')
  const pointRule = rules.find((rule) => rule.isWifi === 'N')
  if (useWifi && wifiRule) {
    return { workId: wifiRule.workId, workType: 1 as const, wifiInfo: JSON.stringify({ ssid: demoWifi.name, bssid: demoWifi.bssid }) }
  }
  const rule = pointRule ?? wifiRule ?? rules[0]
  return {
    workId: rule.workId,
    workType: 3 as const,
    location: gateFix(personIndex, dayIndex),
  }
}

/**
 * Two months of clock-ins for every demo person with a rule: the whole of last month and this month up
 * to yesterday, on the rule's working days, with late, early-leave and missing clock-ins among them.
 */
export const recordSeed: SeedModule = {
  name: 'clock-in-records',
  kind: 'demo',
  run({ db, now }) {
    const today = localDate(now)
    const start = new Date(now)
    // Last month's first day onwards; Date rolls the day number over into the following months.
    const days: string[] = []
    for (let n = 1; ; n++) {
      const day = localDate(new Date(start.getFullYear(), start.getMonth() - 1, n).getTime())
      if (day >= today) break
      days.push(day)
    }
    const userIds = db.prepare('SELECT user_id FROM users ORDER BY user_id').pluck().all() as number[]
    userIds.forEach((userId, personIndex) => {
      const rules = rulesForUser(db, userId)
      const schedule = rules[0]
      if (!schedule) return
      const workingDays = days.filter((day) => isWorkingDay(schedule, day))
      workingDays.forEach((day, dayIndex) => {
        const kind = dayKind(dayIndex, personIndex)
        const proof = evidence(rules, (dayIndex + personIndex) % 2 === 0, personIndex, dayIndex)
        for (const time of timesOf(kind, dayIndex, personIndex)) {
          const filed = classifyClockIn(schedule, day, time)
          insertClockIn(db, {
            userId,
            ...proof,
            workDay: day,
            clockTime: `${day} ${time}`,
            slot: filed?.slot ?? null,
            result: filed?.result ?? '',
            createdAt: `${day} ${time}`,
          })
        }
      })
    })
  },
}
