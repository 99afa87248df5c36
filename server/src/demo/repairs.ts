import { monthDayRecords } from '../attendance/dayRecords'
import { MISSED, type Slot } from '../attendance/schedule'
import type { DayRecord } from '../attendance/schemas'
import { insertRule, linkRuleUsers, rulesForUser } from '../attendance/store'
import { insertApplication } from '../repair/store'
import { dutyMinutes } from '../repair/slot'
import { decideApplication, makeUpRule } from '../repair/workflow'
import { localDate, localStamp } from '../time'
import type { Db } from '../db/database'
import { findCredentials, getUser, insertUser, setApprovalChain } from '../users/store'
import type { SeedModule } from './types'

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/** Applications waiting for `admin`, each for the one missed clock-in of a day of `worker`. */
const PENDING_FOR_ADMIN = 10

/** Why the clock-in was missed, by the slot it was: the morning's arrival or the evening's leaving. */
const reasons: Record<'morning' | 'evening', string[]> = {
  morning: ['早上进厂时忘记打卡', '手机没电，没能打卡', '开早会前忘记打卡', '打卡时Wi-Fi连接失败', '定位一直失败，无法打卡', '帮同事搬运门框，忘记打卡'],
  evening: ['下班时忘记打卡', '加班结束太晚，忘记打卡', '外出送货，回厂后忘记打卡', '设备检修到很晚，忘记打卡', '手机落在更衣室，没能打卡', '厂区网络故障，打卡未成功'],
}

function idOf(db: Db, userName: string): number {
  const found = findCredentials(db, userName)
  if (!found) throw new Error(`demo account ${userName} is missing`)
  return found.userId
}

/** Last month's and this month's day records up to yesterday, oldest first. */
function recentDays(db: Db, userId: number, now: number): DayRecord[] {
  const today = localDate(now)
  const date = new Date(now)
  const lastMonth = localDate(new Date(date.getFullYear(), date.getMonth() - 1, 1).getTime()).slice(0, 7)
  return [lastMonth, today.slice(0, 7)].flatMap((month) => monthDayRecords(db, userId, month, today)).filter((day) => day.workDay < today)
}

const texts = (day: DayRecord) => [day.workTime1, day.workTime2]
const hasFault = (text: string) => /缺卡|迟到|早退/.test(text)

/** The one missed slot of a day whose other slot is in order; null for any other day. */
function singleMissed(day: DayRecord): Slot | null {
  const [first, second] = texts(day)
  if (first === MISSED && second !== '' && !hasFault(second)) return 1
  if (second === MISSED && first !== '' && !hasFault(first)) return 2
  return null
}

const isNormal = (day: DayRecord) => texts(day).every((text) => text !== '' && !hasFault(text))

/** A make-up time a few minutes on the safe side of the slot's duty time: before on-duty, after off-duty. */
function makeUpTime(db: Db, userId: number, slot: Slot, index: number): string {
  const rule = makeUpRule(rulesForUser(db, userId))
  const duty = rule ? dutyMinutes(rule).find((d) => d.slot === slot) : undefined
  const minute = duty?.minute ?? (slot === 1 ? 8 * 60 + 30 : 17 * 60 + 30)
  const offset = 3 + ((index * 7) % 12)
  return clock(slot % 2 === 1 ? minute - offset : minute + offset)
}

/** The morning after the day, no later than the seeding. */
function appliedAt(day: string, index: number, stamp: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const next = localStamp(new Date(year, month - 1, date + 1, 9, (index * 11) % 50, 0).getTime())
  return next < stamp ? next : stamp
}

const stampMs = (stamp: string) => new Date(stamp.replace(' ', 'T')).getTime()

/**
 * Days of `userId` that miss exactly one clock-in, newest first; when too few, normal days spread over
 * the two months lose their clock-out or, the next time, their clock-in, as if the worker forgot.
 */
function missedDays(db: Db, userId: number, wanted: number, now: number): { day: string; slot: Slot }[] {
  const days = recentDays(db, userId, now).reverse()
  const found = days.flatMap((day) => {
    const slot = singleMissed(day)
    return slot === null ? [] : [{ day: day.workDay, slot }]
  })
  const forget = db.prepare('DELETE FROM clock_ins WHERE user_id = ? AND work_day = ? AND slot = ?')
  const normal = days.filter(isNormal)
  // Spread over the two months rather than a run of red days at the end of the calendar.
  const step = Math.max(2, Math.floor(normal.length / Math.max(1, wanted - found.length)))
  for (const day of normal.filter((_, i) => i % step === 0)) {
    if (found.length >= wanted) break
    const slot: Slot = found.length % 2 === 0 ? 2 : 1
    forget.run(userId, day.workDay, slot)
    found.push({ day: day.workDay, slot })
  }
  return found.sort((a, b) => b.day.localeCompare(a.day)).slice(0, wanted)
}

interface Applicant {
  userId: number
  department: number | null
  approver: number
  sendHr: number | null
  userNo: string
}

function applicantOf(db: Db, userName: string): Applicant {
  const user = getUser(db, idOf(db, userName))
  if (!user || user.directSuperior === null) throw new Error(`demo account ${userName} has no approver`)
  return { userId: user.userId, department: user.deptId, approver: user.directSuperior, sendHr: user.hrResponsiblePerson, userNo: user.userNo }
}

function apply(db: Db, applicant: Applicant, day: string, slot: Slot, index: number, stamp: string): { repairId: number; applicationDate: string } {
  const applicationDate = appliedAt(day, index, stamp)
  const said = reasons[slot % 2 === 1 ? 'morning' : 'evening']
  const repairId = insertApplication(db, {
    ...applicant,
    repairDate: day,
    repairTime: makeUpTime(db, applicant.userId, slot, index),
    repairRemark: said[index % said.length],
    applicationDate,
  })
  return { repairId, applicationDate }
}

/**
 * The make-up demo: approval chains that show every case of the application screen, a staff member no
 * rule lets apply, and applications to `admin` (ten pending for missed clock-ins of `worker`, one
 * passed, one refused) and one to `leader`.
 */
export const repairSeed: SeedModule = {
  name: 'repair-applications',
  kind: 'demo',
  run({ db, stamp, now, demoPasswordHash }) {
    const admin = idOf(db, 'admin')
    const hr = idOf(db, 'hr')
    // No approver: the application stops at "审核人不可为空". An approver without HR person: at "抄送人不可为空".
    setApprovalChain(db, idOf(db, 'worker2'), null, hr)
    setApprovalChain(db, idOf(db, 'worker3'), admin, null)

    // An installer who works away from the factory under a rule of his own that allows no make-up.
    const fitter = insertUser(db, {
      userName: 'fitter',
      nickName: '钱文斌',
      passwordHash: demoPasswordHash,
      status: 'active',
      createdAt: stamp,
      appType: 2,
      directSuperior: admin,
      hrResponsiblePerson: hr,
      userNo: 'TX0401',
      phonenumber: '13900000401',
      email: 'fitter@tavrix.example',
      sex: '0',
      postName: '安装工',
    })
    const fieldRule = insertRule(db, {
      ruleName: '外协安装考勤',
      weeks: '1,2,3,4,5,6',
      weeksTitle: '周一,周二,周三,周四,周五,周六',
      workNum: 1,
      startTime: '08:00',
      endTime: '17:00',
      isWifi: 'N',
      wifiInfo: null,
      // Installers report to the service station before going out; elsewhere they clock in as field work.
      workAddress: JSON.stringify([
        { number: 1, name: '城西安装服务站', address: '城西安装服务站', radius: '300', latitude: 30.29064, longitude: 120.11932 },
      ]),
      isOutWork: 'Y',
      isPhoto: 'Y',
      isRepair: 'N',
      createdAt: stamp,
    })
    linkRuleUsers(db, fieldRule, [fitter])

    const worker = applicantOf(db, 'worker')
    const workerDays = missedDays(db, worker.userId, PENDING_FOR_ADMIN + 1, now)
    workerDays.forEach(({ day, slot }, index) => {
      const filed = apply(db, worker, day, slot, index, stamp)
      // The oldest is already passed, so its day reads normal.
      if (index === workerDays.length - 1 && index >= PENDING_FOR_ADMIN) {
        const decidedAt = Math.min(stampMs(filed.applicationDate) + 2 * 3600_000, now)
        decideApplication(db, { repairId: filed.repairId, deciderId: admin, approvalStatus: 1, approverRemark: '' }, decidedAt)
      }
    })

    const sales = applicantOf(db, 'sales')
    const late = recentDays(db, sales.userId, now).reverse().find((day) => day.workTime1.includes('迟到'))
    if (late) {
      const filed = apply(db, sales, late.workDay, 1, 0, stamp)
      const decidedAt = Math.min(stampMs(filed.applicationDate) + 3600_000, now)
      decideApplication(db, { repairId: filed.repairId, deciderId: admin, approvalStatus: 2, approverRemark: '当天打卡记录为迟到，不属于漏打卡' }, decidedAt)
    }

    const worker4 = applicantOf(db, 'worker4')
    const [missed] = missedDays(db, worker4.userId, 1, now)
    if (missed) apply(db, worker4, missed.day, missed.slot, 3, stamp)
  },
}
