// A year of one factory for the bench: 1,000 workers in workshops under attendance rules, their clock-ins of
// the 365 days up to today (late, early and missing ones, field clock-ins, leave, 调休, make-ups passed), and
// the year's orders with their plans, steps, piece-rate bookings and goods movements. Rows are written as the
// server files them, with the same kinds, statuses and stamps. A seeded generator makes every run alike.
//
//   node scripts/bench/year.mjs FILE [--password P] [--staff N]
//
// seeds a fresh FILE and fills the active staff up to N (10,000 unless told) with people who never clock in.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const server = (path) => tsImport(`../../server/src/${path}`, import.meta.url)
const [{ migrate, openDatabase }, { seedDatabase }, { hashPassword }, users, attendance, { insertExemptRule }, statistics, production, schedule, money] =
  await Promise.all([
    server('db/database.ts'),
    server('demo/index.ts'),
    server('auth/passwords.ts'),
    server('users/store.ts'),
    server('attendance/store.ts'),
    server('attendance/rules/store.ts'),
    server('statistics/store.ts'),
    server('production/store.ts'),
    server('attendance/schedule.ts'),
    server('wages/money.ts'),
  ])

export const YEAR_DAYS = 365
export const ORDERS_PER_DAY = 60
export const STAFF_TOTAL = 10_000
/** The manager who signs in to read the statistics. */
export const MANAGER = 'admin'

const DAY_MS = 24 * 60 * 60 * 1000
const pad = (n) => String(n).padStart(2, '0')
const localDate = (ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const localStamp = (ms) => {
  const d = new Date(ms)
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const hhmm = (minutes) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
/** Milliseconds of a local "YYYY-MM-DD" plus minutes after its midnight. */
const at = (day, minutes) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d, 0, minutes).getTime()
}

/** mulberry32: small, fast and the same on every machine. */
function generator(seed) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (from, to) => from + Math.floor(next() * (to - from + 1))
  const pick = (list) => list[Math.floor(next() * list.length)]
  return { next, int, pick, chance: (p) => next() < p }
}

const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const givenChars = '伟芳娜敏静秀英丽强磊军洋勇艳杰娟涛明超霞平刚桂华玉萍红建文辉力燕鹏海波宁婷雪梅琳晨浩宇凯俊飞斌健亮成志国东峰春兰云龙林彬鑫博新'
const products = ['平开窗', '推拉窗', '推拉门', '平开门', '固定窗', '折叠门', '阳光房', '隐形纱窗', '内开内倒窗', '防盗门']
const districts = ['江宁区', '鼓楼区', '玄武区', '秦淮区', '建邺区', '栖霞区', '雨花台区', '浦口区', '六合区', '溧水区', '高淳区', '江北新区']
const roads = ['胜太路', '中山北路', '珠江路', '中华路', '江东中路', '仙林大道', '软件大道', '文德路', '龙津路', '天生桥大道', '宝塔路', '双龙大道']
const makeUpReasons = {
  on: ['早上进厂时忘记打卡', '手机没电，没能打卡', '开早会前忘记打卡', '打卡时Wi-Fi连接失败', '定位一直失败，无法打卡'],
  off: ['下班时忘记打卡', '加班结束太晚，忘记打卡', '外出送货，回厂后忘记打卡', '设备检修到很晚，忘记打卡', '厂区网络故障，打卡未成功'],
}

const monSat = { weeks: '1,2,3,4,5,6', weeksTitle: '周一,周二,周三,周四,周五,周六' }
const monFri = { weeks: '1,2,3,4,5', weeksTitle: '周一,周二,周三,周四,周五' }

/** Processing steps with their piece rates, then the closing steps; every plan has all six. */
const processing = [
  ['切割', 2.5, 'cut'],
  ['焊接', 3, 'weld'],
  ['组装', 4, 'assemble'],
  ['打胶', 1.5, 'seal'],
]
const workshops = [
  ['切割车间', 'cut', '切割工', 60],
  ['焊接车间', 'weld', '焊接工', 60],
  ['组装车间', 'assemble', '组装工', 70],
  ['打胶车间', 'seal', '打胶工', 50],
  ['仓储物流组', 'store', '仓管员', 39],
]

/** A rule pair as the demo has it: Wi-Fi at the gate, or a clocking point that also takes make-ups. */
function rulePair(db, name, times, week, place, stamp, options = {}) {
  const shared = { ...week, ...times, createdAt: stamp }
  const wifi = attendance.insertRule(db, {
    ruleName: `${name}Wi-Fi考勤`,
    ...shared,
    isWifi: 'Y',
    wifiInfo: JSON.stringify([place.wifi]),
    workAddress: null,
    isOutWork: 'N',
    isRepair: options.wifiRepair ? 'Y' : 'N',
    repairNum: options.repairNum ?? 0,
  })
  const point = attendance.insertRule(db, {
    ruleName: `${name}定位考勤`,
    ...shared,
    isWifi: 'N',
    wifiInfo: null,
    workAddress: JSON.stringify([place.point]),
    isOutWork: options.outWork ? 'Y' : 'N',
    isPhoto: options.photo ? 'Y' : 'N',
    isRepair: 'Y',
    repairNum: options.repairNum ?? 5,
  })
  return [wifi, point]
}

const placeOf = (index, name, latitude, longitude) => ({
  wifi: { name: `Tavrix-${name}`, bssid: `a4:5e:60:c1:${pad(30 + index)}:f0` },
  point: { number: '', name, address: name, radius: '500', longitude, latitude },
})

/**
 * Seeds a fresh database file with a year of one factory. The manager `admin` and every worker sign in with
 * `password`. Returns what was written and a worker with a full year, for the worker's own pages.
 */
export async function seedYear(file, { password, now = Date.now(), seed = 20_260_101 } = {}) {
  if (!password) throw new Error('seedYear needs the password the accounts sign in with.')
  if (existsSync(file)) throw new Error(`${file} exists: the year is seeded into a fresh database only.`)
  const started = Date.now()
  const db = openDatabase(file)
  // A seed that fails is run again from scratch: no need to sync while it writes.
  db.pragma('synchronous = OFF')
  migrate(db)
  await seedDatabase(db, { demo: false, now })
  const passwordHash = await hashPassword(password)
  const random = generator(seed)
  const today = localDate(now)
  const nowTime = localStamp(now).slice(11)
  const start = new Date(now)
  const days = Array.from({ length: YEAR_DAYS }, (_, i) => localDate(new Date(start.getFullYear(), start.getMonth(), start.getDate() - (YEAR_DAYS - 1 - i)).getTime()))
  const firstDay = days[0]
  const stampOf = (ms) => localStamp(Math.min(ms, now))
  const setUp = localStamp(at(firstDay, 0) - 400 * DAY_MS)

  const counts = { users: 0, clockIns: 0, makeUps: 0, leave: 0, orders: 0, plans: 0, steps: 0, bookings: 0, movements: 0 }
  const people = []
  const byKind = new Map()
  let nameIndex = 0
  const nickName = () => random.pick(surnames) + random.pick(givenChars) + (random.chance(0.6) ? random.pick(givenChars) : '')

  // Departments, rules, people and warehouses.
  const structure = db.transaction(() => {
    const { insertDepartment, insertUser, setApprovalChain } = users
    const root = insertDepartment(db, { deptName: '泰锐克斯门窗厂', parentId: null, area: '总厂', deptKind: 'office', createdAt: setUp })
    const areas = ['一号厂区', '二号厂区', '三号厂区']
    ;[...areas, '总厂'].forEach((area, i) => statistics.registerArea(db, area, i + 1))
    const addUser = (user) => {
      nameIndex += 1
      counts.users += 1
      return insertUser(db, { passwordHash, status: 'active', appType: 2, ...user })
    }
    const admin = addUser({ userName: MANAGER, nickName: '周建国', deptId: root, appType: 1, postName: '厂长', userNo: 'TY0000', createdAt: setUp })
    const office = insertDepartment(db, { deptName: '综合办公室', parentId: root, deptKind: 'office', orderNum: 10, createdAt: setUp })
    const hr = addUser({ userName: 'hr', nickName: '林晓燕', deptId: office, appType: 1, postName: '人事专员', userNo: 'TY0001', createdAt: setUp })
    setApprovalChain(db, hr, admin, null)
    insertExemptRule(db, {
      ruleName: '免考勤',
      userIds: [admin],
      deptIds: [],
      stamp: setUp,
      weeks: '1,2,3,4,5,6,7',
      weeksTitle: '周一,周二,周三,周四,周五,周六,周日',
      startTime: '08:30',
      endTime: '17:30',
    })

    const groups = []
    const group = (deptId, area, kind, postName, count, rules, superior, mode) => groups.push({ deptId, area, kind, postName, count, rules, superior, mode })
    const shift = (startTime, endTime) => ({ workNum: 1, startTime, endTime })
    areas.forEach((area, a) => {
      const areaDept = insertDepartment(db, { deptName: area, parentId: root, area, orderNum: a + 1, createdAt: setUp })
      const place = placeOf(a, `${area}大门`, 30.27415 + a * 0.02, 120.15515 + a * 0.02)
      const dayShift = a === 1 ? shift('08:00', '17:00') : shift('08:30', '17:30')
      const rules = rulePair(db, area, dayShift, monSat, place, setUp)
      const leader = addUser({ userName: `leader${a + 1}`, nickName: nickName(), deptId: areaDept, appType: 1, postName: '车间主任', userNo: `TY00${a + 2}`, createdAt: setUp })
      setApprovalChain(db, leader, admin, hr)
      attendance.linkRuleDepts(db, rules[0], [areaDept])
      attendance.linkRuleDepts(db, rules[1], [areaDept])
      people.push({ userId: leader, deptId: areaDept, area, kind: 'lead', rules: rules.map((id) => ({ id, ...monSat, ...dayShift })), superior: admin, mode: 'wifi', firstDay: setUp.slice(0, 10), leftOn: null })
      workshops.forEach(([name, kind, postName, count], w) => {
        const deptId = insertDepartment(db, { deptName: `${area}${name}`, parentId: areaDept, orderNum: w + 1, createdAt: setUp })
        // The third area's sealing shop works two shifts with a lunch break between them.
        if (a === 2 && kind === 'seal') {
          const twoShifts = { workNum: 2, startTime: '08:00', endTime: '12:00', startTime1: '13:30', endTime1: '17:30' }
          const own = rulePair(db, `${area}${name}两班`, twoShifts, monSat, place, setUp)
          attendance.linkRuleDepts(db, own[0], [deptId])
          attendance.linkRuleDepts(db, own[1], [deptId])
          group(deptId, area, kind, postName, count, [...rules.map((id) => ({ id, ...monSat, ...dayShift })), ...own.map((id) => ({ id, ...monSat, ...twoShifts }))], leader, 'own')
        } else group(deptId, area, kind, postName, count, rules.map((id) => ({ id, ...monSat, ...dayShift })), leader, 'wifi')
      })
    })
    const hq = placeOf(3, '总厂办公楼', 30.2651, 120.1702)
    const officeTimes = shift('09:00', '18:00')
    const officeRules = rulePair(db, '办公室', officeTimes, monFri, hq, setUp, { wifiRepair: true, repairNum: 3, outWork: true })
    const sales = insertDepartment(db, { deptName: '销售部', parentId: root, deptKind: 'office', orderNum: 11, createdAt: setUp })
    attendance.linkRuleDepts(db, officeRules[0], [office, sales])
    attendance.linkRuleDepts(db, officeRules[1], [office, sales])
    const officeRuleList = officeRules.map((id) => ({ id, ...monFri, ...officeTimes }))
    group(office, '总厂', 'office', '文员', 40, officeRuleList, admin, 'wifi')
    group(sales, '总厂', 'sales', '销售员', 40, officeRuleList, admin, 'sales')
    const station = placeOf(4, '城西安装服务站', 30.29064, 120.11932)
    const fitTimes = shift('08:00', '17:00')
    const install = insertDepartment(db, { deptName: '安装服务部', parentId: root, orderNum: 12, createdAt: setUp })
    const fitRules = rulePair(db, '安装', fitTimes, monSat, station, setUp, { outWork: true, photo: true })
    attendance.linkRuleDepts(db, fitRules[0], [install])
    attendance.linkRuleDepts(db, fitRules[1], [install])
    group(install, '总厂', 'install', '安装工', 79, fitRules.map((id) => ({ id, ...monSat, ...fitTimes })), admin, 'field')
    people.push({ userId: hr, deptId: office, area: '总厂', kind: 'office', rules: officeRuleList, superior: admin, mode: 'wifi', firstDay: setUp.slice(0, 10), leftOn: null })

    for (const g of groups) {
      for (let i = 0; i < g.count; i++) {
        // Three in ten joined during the year, three in a hundred left; the first of each group stayed all year.
        const joined = i > 0 && random.chance(0.3) ? days[random.int(1, YEAR_DAYS - 20)] : null
        const createdAt = joined ? `${joined} 08:00:00` : localStamp(at(firstDay, 0) - random.int(30, 1500) * DAY_MS)
        const leftOn = i > 0 && random.chance(0.03) ? days[random.int(YEAR_DAYS / 2, YEAR_DAYS - 2)] : null
        const number = pad(nameIndex).padStart(4, '0')
        const userId = addUser({
          userName: `w${number}`,
          nickName: nickName(),
          deptId: g.deptId,
          postName: g.postName,
          userNo: `TY${number}`,
          phonenumber: `139${String(10_000_000 + nameIndex * 7919).slice(-8)}`,
          sex: random.chance(0.35) ? '1' : '0',
          status: leftOn ? 'disabled' : 'active',
          createdAt,
          directSuperior: g.superior,
          hrResponsiblePerson: hr,
        })
        const person = { userId, deptId: g.deptId, area: g.area, kind: g.kind, rules: g.rules, superior: g.superior, mode: g.mode, firstDay: createdAt.slice(0, 10), leftOn }
        people.push(person)
        // Those still here are given the year's production steps.
        const key = `${g.area}/${g.kind}`
        if (!leftOn) byKind.set(key, [...(byKind.get(key) ?? []), person])
      }
    }
    const warehouses = areas.map((area) => production.insertWarehouse(db, { warehouseName: `${area}成品仓`, address: `${area}北门`, isEnable: 0, createdAt: setUp }))
    production.insertWarehouse(db, { warehouseName: '老厂区仓库', address: '老厂区', isEnable: 1, remark: '已停用', createdAt: setUp })
    return { admin, hr, areas, warehouses }
  })()

  writeAttendance(db, { people, days, today, nowTime, now, random, counts, stampOf })
  writeOrders(db, { days, today, now, random, counts, byKind, areas: structure.areas, warehouses: structure.warehouses, stampOf })

  const sample = byKind.get('一号厂区/weld')[0]
  const sampleName = db.prepare('SELECT user_name FROM users WHERE user_id = ?').pluck().get(sample.userId)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { ...counts, ms: Date.now() - started, worker: sampleName, manager: MANAGER }
}

/** Duty minutes of a rule in order: on, off (, on, off). */
const dutiesOf = (rule) =>
  (rule.workNum === 2 ? [rule.startTime, rule.endTime, rule.startTime1, rule.endTime1] : [rule.startTime, rule.endTime]).map((time) => {
    const [h, m] = time.split(':').map(Number)
    return h * 60 + m
  })

const weekdayOf = (day) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d).getDay() || 7
}

function writeAttendance(db, { people, days, today, nowTime, now, random, counts, stampOf }) {
  const clockIn = db.prepare(
    `INSERT INTO clock_ins (user_id, work_id, work_type, work_day, clock_time, slot, result, wifi_info, location, file_path, created_at,
       latitude, longitude, accuracy, location_doubt)
     VALUES (@userId, @workId, @workType, @workDay, @clockTime, @slot, @result, @wifiInfo, @location, @filePath, @createdAt,
       @latitude, @longitude, @accuracy, @locationDoubt)`,
  )
  const leave = db.prepare('INSERT INTO leave_records (user_id, leave_day, kind, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  const application = db.prepare(
    `INSERT INTO repair_applications (user_id, department, repair_date, repair_time, repair_remark, approver, send_hr, user_no,
       approval_status, approver_remark, application_date, decided_at, created_at)
     VALUES (@userId, @department, @repairDate, @repairTime, @repairRemark, @approver, @sendHr, @userNo,
       @approvalStatus, @approverRemark, @applicationDate, @decidedAt, @applicationDate)`,
  )
  const hrOf = db.prepare('SELECT hr_responsible_person FROM users WHERE user_id = ?').pluck()
  const userNoOf = db.prepare('SELECT user_no FROM users WHERE user_id = ?').pluck()
  const weekdays = days.map(weekdayOf)

  const writePerson = (person) => {
    const primary = person.rules[person.rules.length === 4 ? 2 : 0]
    const [wifiRule, pointRule] = person.rules.length === 4 ? person.rules.slice(2) : person.rules
    const makeUpRule = person.rules.find((rule) => rule.id === pointRule.id)
    const working = new Set(primary.weeks.split(',').map(Number))
    const duties = dutiesOf(primary)
    const point = JSON.parse(db.prepare('SELECT work_address FROM attendance_rules WHERE work_id = ?').pluck().get(pointRule.id))[0]
    const wifi = JSON.parse(db.prepare('SELECT wifi_info FROM attendance_rules WHERE work_id = ?').pluck().get(wifiRule.id))[0]
    const sendHr = hrOf.get(person.userId)
    const userNo = userNoOf.get(person.userId)
    const madeUp = new Map()

    days.forEach((day, dayIndex) => {
      if (day < person.firstDay || (person.leftOn && day >= person.leftOn)) return
      const isToday = day === today
      const workingDay = working.has(weekdays[dayIndex])
      if (!workingDay) {
        // Now and then a Saturday or Sunday of overtime on the shop floor.
        if (person.kind === 'office' || person.kind === 'sales' || !random.chance(0.03)) return
      } else {
        // One working day in forty on leave, one in seventy on 调休, one in two hundred just away.
        const r = random.next()
        if (r < 0.04) {
          const kind = r < 0.025 ? 'leave' : 'shift'
          const asked = isToday ? `${day} 07:${pad(random.int(0, 59))}:00` : `${days[Math.max(0, dayIndex - 1)]} 17:${pad(random.int(0, 59))}:00`
          leave.run(person.userId, day, kind, kind === 'leave' ? '事假' : '调休', asked)
          counts.leave += 1
          return
        }
        if (r < 0.045) return
      }

      // How the person proves presence today: the rule's Wi-Fi, its clocking point, or a field clock-in.
      const field = person.mode === 'field' ? random.chance(0.8) : person.mode === 'sales' && random.chance(0.2)
      const byPoint = !field && (person.mode === 'own' ? random.chance(0.3) : random.chance(person.mode === 'field' ? 1 : 0.25))
      const workType = field ? 2 : byPoint ? 3 : 1
      const workId = workType === 1 ? wifiRule.id : pointRule.id
      duties.forEach((duty, slotIndex) => {
        const onDuty = slotIndex % 2 === 0
        const missing = random.chance(workingDay ? 0.025 : 0)
        let minute
        if (onDuty) minute = random.chance(workingDay ? 0.05 : 0) ? duty + random.int(1, 40) : duty - random.int(2, 28)
        else minute = random.chance(workingDay ? 0.035 : 0) ? duty - random.int(5, 50) : duty + random.int(0, 45)
        const time = `${hhmm(minute)}:${pad(random.int(0, 59))}`
        if (isToday && time > nowTime) return
        if (missing) {
          if (!isToday) madeUp.set(day, [...(madeUp.get(day) ?? []), { slot: slotIndex + 1, duty, onDuty }])
          return
        }
        const filed = schedule.classifyClockIn(primary, day, time)
        let location = null
        let fix = { latitude: null, longitude: null, accuracy: null, locationDoubt: null }
        if (workType !== 1) {
          const base = workType === 3 ? point : { latitude: 32.0415 + random.next() * 0.1, longitude: 118.7781 + random.next() * 0.1 }
          // A phone's WGS-84 fix a little way from the GCJ-02 point, within the radius either way.
          const latitude = Number((base.latitude - 0.0025 + random.next() * 0.0006).toFixed(6))
          const longitude = Number((base.longitude - 0.0047 + random.next() * 0.0006).toFixed(6))
          const accuracy = random.chance(0.003) ? 0 : random.int(5, 35)
          location = JSON.stringify({ latitude, longitude, accuracy, isMock: false })
          fix = { latitude, longitude, accuracy, locationDoubt: accuracy < 1 ? 'accuracy' : null }
        }
        const clockTime = `${day} ${time}`
        clockIn.run({
          userId: person.userId,
          workId,
          workType,
          workDay: day,
          clockTime,
          slot: filed?.slot ?? null,
          result: filed?.result ?? '',
          wifiInfo: workType === 1 ? JSON.stringify({ ssid: wifi.name, bssid: wifi.bssid }) : null,
          location,
          filePath: null,
          createdAt: clockTime,
          ...fix,
        })
        counts.clockIns += 1
      })
    })

    // About half the missed clock-ins are made up, within the rule's monthly allowance; the latest wait.
    const perMonth = new Map()
    for (const [day, missed] of madeUp) {
      for (const { slot, duty, onDuty } of missed) {
        const month = day.slice(0, 7)
        const r = random.next()
        if (r > 0.55 || (perMonth.get(month) ?? 0) >= makeUpRule.repairNum) continue
        const repairTime = hhmm(onDuty ? duty - random.int(3, 14) : duty + random.int(3, 14))
        const applied = at(day, 24 * 60 + 9 * 60 + random.int(0, 50))
        const recent = now - applied < 10 * DAY_MS
        const approvalStatus = recent && r < 0.25 ? 0 : r < 0.05 ? 2 : 1
        if (approvalStatus === 1) perMonth.set(month, (perMonth.get(month) ?? 0) + 1)
        const applicationDate = stampOf(applied)
        const decidedAt = approvalStatus === 0 ? null : stampOf(applied + random.int(1, 20) * 3600_000)
        application.run({
          userId: person.userId,
          department: person.deptId,
          repairDate: day,
          repairTime,
          repairRemark: random.pick(makeUpReasons[onDuty ? 'on' : 'off']),
          approver: person.superior,
          sendHr,
          userNo,
          approvalStatus,
          approverRemark: approvalStatus === 2 ? '当天有打卡记录，不属于漏打卡' : '',
          applicationDate,
          decidedAt,
        })
        if (approvalStatus !== 1) continue
        clockIn.run({
          userId: person.userId,
          workId: makeUpRule.id,
          workType: schedule.MAKE_UP_WORK_TYPE,
          workDay: day,
          clockTime: `${day} ${repairTime}:00`,
          slot,
          result: '',
          wifiInfo: null,
          location: null,
          filePath: null,
          createdAt: decidedAt,
          latitude: null,
          longitude: null,
          accuracy: null,
          locationDoubt: null,
        })
        counts.clockIns += 1
        counts.makeUps += 1
      }
    }
  }

  const chunk = 50
  for (let i = 0; i < people.length; i += chunk) db.transaction(() => people.slice(i, i + chunk).forEach(writePerson))()
}

function writeOrders(db, { days, now, random, counts, byKind, areas, warehouses, stampOf }) {
  const order = db.prepare(
    `INSERT INTO orders (contract_no, customer, customer_name, delivery_phone, project_address, delivery_address, brand, series, logistics,
       order_status, sales_person, receiver, area, order_area, order_date, created_at, factory_area, total_amount_fen, deposit_fen, price_difference_fen)
     VALUES (@contractNo, @customer, @customerName, @deliveryPhone, @address, @address, @brand, @series, @logistics,
       @orderStatus, @salesPerson, @salesPerson, '江苏南京', @orderArea, @orderDate, @createdAt, @factoryArea, @amountFen, @depositFen, @priceDifferenceFen)`,
  )
  const setStatus = db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ?')
  const plan = db.prepare(
    `INSERT INTO production_plans (order_id, plan_code, product_name, plan_status, goods_num, plan_area, glass_area, warehouse_id, scheduled_at, created_at)
     VALUES (@orderId, @planCode, @productName, @planStatus, @goodsNum, @planArea, @glassArea, @warehouseId, @scheduledAt, @scheduledAt)`,
  )
  const step = db.prepare(
    `INSERT INTO plan_steps (plan_id, process_name, sort_order, status, unit_price, worker_style, done_by, done_at)
     VALUES (@planId, @processName, @sortOrder, @status, @unitPrice, 'plain', @doneBy, @doneAt)`,
  )
  const assign = db.prepare('INSERT INTO plan_step_workers (plan_process_id, user_id) VALUES (?, ?)')
  const booking = db.prepare(
    `INSERT INTO piece_rate_bookings (plan_process_id, user_id, dept_id, code_value, unit_price, total_amount, code_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const movement = db.prepare(
    `INSERT INTO goods_movements (plan_id, kind, user_id, dept_id, warehouse_id, goods_num, customer, delivery_phone, logistics, delivery_address, created_at)
     VALUES (@planId, @kind, @userId, @deptId, @warehouseId, @goodsNum, @customer, @deliveryPhone, @logistics, @deliveryAddress, @createdAt)`,
  )
  const salesPeople = byKind.get('总厂/sales')
  const { PLAN_WAITING, PLAN_IN_PRODUCTION, PLAN_STORED, PLAN_SHIPPED, PLAN_REVOKED, STORAGE_STEP, SHIPPING_STEP, ORDER_DONE } = production
  // Steps are booked from 08:00 to 18:00, Monday to Saturday: one that would fall outside waits for the next shift.
  const onWorkingDay = (ms) => {
    const d = new Date(ms)
    const minute = d.getHours() * 60 + d.getMinutes()
    let next = ms
    if (minute < 8 * 60 || minute >= 18 * 60) {
      // The 14 hours off are spread over the next 10 hours of work.
      const off = (minute - 18 * 60 + 24 * 60) % (24 * 60)
      next = at(localDate(minute < 8 * 60 ? ms : ms + DAY_MS), 8 * 60 + Math.floor((off * 600) / 840)) + d.getSeconds() * 1000
    }
    return new Date(next).getDay() === 0 ? next + DAY_MS : next
  }


  days.forEach((day, dayIndex) => {
    db.transaction(() => {
      const openedAt = at(day, 8 * 60)
      const span = day === days[days.length - 1] ? Math.max(60_000, now - openedAt) : 12 * 3600_000
      for (let n = 0; n < ORDERS_PER_DAY; n++) {
        const areaIndex = random.chance(0.4) ? 0 : random.chance(0.5) ? 1 : 2
        const area = areas[areaIndex]
        const taken = openedAt + Math.floor(((n + random.next()) / ORDERS_PER_DAY) * span)
        const contractNo = `TY${day.replaceAll('-', '')}-${String(n + 1).padStart(3, '0')}`
        const revoked = random.chance(0.01)
        const plans = Array.from({ length: 3 }, () => {
          const goodsNum = random.int(2, 16)
          const planArea = Math.round(goodsNum * random.int(120, 240)) / 100
          return { goodsNum, planArea, glassArea: Math.round(planArea * 80) / 100 }
        })
        const orderArea = Math.round(plans.reduce((sum, p) => sum + p.planArea, 0) * 100) / 100
        const amountFen = Math.round(orderArea * 680) * 100
        const customer = random.chance(0.1) ? `南京${random.pick(['嘉禾', '恒泰', '锦程', '华越'])}装饰工程有限公司` : ''
        const orderId = Number(
          order.run({
            contractNo,
            customer,
            customerName: random.pick(surnames) + random.pick(givenChars) + random.pick(givenChars),
            deliveryPhone: random.chance(0.8) ? `13${random.int(0, 9)}${String(random.int(0, 99_999_999)).padStart(8, '0')}` : '',
            address: `${random.pick(districts)}${random.pick(roads)} ${random.int(1, 500)} 号`,
            brand: String(random.int(1, 4)),
            series: String(random.int(1, 6)),
            logistics: String(random.int(1, 5)),
            orderStatus: revoked ? 4 : 1,
            salesPerson: random.pick(salesPeople).userId,
            orderArea,
            orderDate: day,
            createdAt: stampOf(taken),
            factoryArea: area,
            amountFen,
            depositFen: Math.floor((amountFen * 0.3) / 10_000) * 10_000,
            priceDifferenceFen: random.chance(0.1) ? random.int(-50_000, 50_000) : 0,
          }).lastInsertRowid,
        )
        counts.orders += 1
        let shippedPlans = 0
        plans.forEach((p, planIndex) => {
          const scheduled = Math.min(now, taken + random.int(1, 20) * 3600_000)
          // Each step's moment, in order; those still ahead of now are open.
          const moments = []
          let t = scheduled
          for (let s = 0; s < processing.length; s++) moments.push((t = onWorkingDay(t + random.int(3, 20) * 3600_000)))
          moments.push((t = onWorkingDay(t + random.int(2, 24) * 3600_000)))
          moments.push((t = onWorkingDay(t + random.int(12, 72) * 3600_000)))
          const done = moments.map((moment) => !revoked && moment <= now)
          const stored = done[4]
          const shipped = done[5]
          const status = revoked ? PLAN_REVOKED : shipped ? PLAN_SHIPPED : stored ? PLAN_STORED : done[0] ? PLAN_IN_PRODUCTION : PLAN_WAITING
          if (shipped) shippedPlans += 1
          const warehouseId = stored ? warehouses[areaIndex] : null
          const planId = Number(
            plan.run({
              orderId,
              planCode: `${contractNo}-${pad(planIndex + 1)}`,
              productName: random.pick(products),
              planStatus: status,
              goodsNum: p.goodsNum,
              planArea: p.planArea,
              glassArea: p.glassArea,
              warehouseId,
              scheduledAt: localStamp(scheduled),
            }).lastInsertRowid,
          )
          counts.plans += 1
          const stepRows = [...processing, [STORAGE_STEP, 0, 'store'], [SHIPPING_STEP, 0, 'store']]
          stepRows.forEach(([processName, unitPrice, kind], s) => {
            const crew = byKind.get(`${area}/${kind}`)
            const worker = crew[(dayIndex * 7 + n * 3 + planIndex + s) % crew.length]
            const doneAt = done[s] ? localStamp(moments[s]) : null
            const planProcessId = Number(
              step.run({ planId, processName, sortOrder: s + 1, status: done[s] ? 1 : 0, unitPrice, doneBy: doneAt ? worker.userId : null, doneAt }).lastInsertRowid,
            )
            counts.steps += 1
            assign.run(planProcessId, worker.userId)
            if (random.chance(0.15)) {
              const second = crew[(crew.indexOf(worker) + 1) % crew.length]
              if (second !== worker) assign.run(planProcessId, second.userId)
            }
            if (!doneAt) return
            if (unitPrice > 0) {
              booking.run(planProcessId, worker.userId, worker.deptId, p.goodsNum, unitPrice, money.amountOf(p.goodsNum, unitPrice), doneAt)
              counts.bookings += 1
              return
            }
            const shipping = processName === SHIPPING_STEP
            movement.run({
              planId,
              kind: shipping ? 'shipping' : 'storage',
              userId: worker.userId,
              deptId: worker.deptId,
              warehouseId: shipping ? null : warehouseId,
              goodsNum: p.goodsNum,
              customer: shipping ? customer || null : null,
              deliveryPhone: null,
              logistics: shipping ? String(random.int(1, 5)) : null,
              deliveryAddress: null,
              createdAt: doneAt,
            })
            counts.movements += 1
          })
        })
        if (shippedPlans === plans.length) setStatus.run(ORDER_DONE, orderId)
      }
    })()
  })
}

/**
 * Adds active staff without clock-ins to the factory's workshops until `total` people are active, as a
 * factory's whole directory would be for today's heads. Returns how many were added and how many are active.
 */
export function fillStaff(file, total = STAFF_TOTAL) {
  const db = openDatabase(file)
  const manager = db.prepare('SELECT password_hash AS hash, created_at AS createdAt FROM users WHERE user_name = ?').get(MANAGER)
  if (!manager) throw new Error(`${file} has no year seeded.`)
  const deptIds = db.prepare("SELECT dept_id FROM departments WHERE parent_id IS NOT NULL AND dept_kind = 'production' ORDER BY dept_id").pluck().all()
  const active = db.prepare("SELECT count(*) FROM users WHERE status = 'active'").pluck().get()
  const insert = db.prepare(
    "INSERT INTO users (user_name, nick_name, password_hash, status, created_at, dept_id, app_type, post_name) VALUES (?, ?, ?, 'active', ?, ?, 2, '普工')",
  )
  const added = Math.max(0, total - active)
  db.transaction(() => {
    for (let i = 0; i < added; i++) insert.run(`staff${String(i + 1).padStart(5, '0')}`, `员工${i + 1}`, manager.hash, manager.createdAt, deptIds[i % deptIds.length])
  })()
  db.close()
  return { added, staff: active + added }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2)
  const option = (name, fallback) => {
    const index = args.indexOf(name)
    return index >= 0 ? args.splice(index, 2)[1] : fallback
  }
  const password = option('--password', process.env.TAVRIX_DEMO_PASSWORD ?? 'bench-demo-pass')
  const staff = Number(option('--staff', String(STAFF_TOTAL)))
  const [file] = args
  if (!file) {
    console.error('usage: node scripts/bench/year.mjs FILE [--password P] [--staff N]')
    process.exit(1)
  }
  const seeded = await seedYear(resolve(file), { password })
  console.log(JSON.stringify({ ...seeded, staff: fillStaff(resolve(file), staff).staff }))
}
