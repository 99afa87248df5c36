import { insertRule, linkRuleDepts } from '../attendance/store'
import type { SeedModule } from './types'

const workingWeek = { weeks: '1,2,3,4,5,6', weeksTitle: '周一,周二,周三,周四,周五,周六' } as const
const dayShift = { workNum: 1, startTime: '08:30', endTime: '17:30' } as const

/** The gate's access point; its 5 GHz radio differs only in the last character. */
export const demoWifi = { name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }
/** GCJ-02, as the place picker stores it. */
export const demoClockingPoint = {
  number: '',
  name: '总厂大门',
  address: '总厂大门',
  radius: '500',
  longitude: 120.15515,
  latitude: 30.27415,
}

/**
 * Two rules over the whole demo factory, so a newcomer can try both ways of proving presence: the
 * gate's Wi-Fi, or standing within 500 m of the gate (which also allows field clock-in).
 */
export const ruleSeed: SeedModule = {
  name: 'attendance-rules',
  kind: 'demo',
  run({ db, stamp }) {
    const deptIds = db.prepare('SELECT dept_id FROM departments ORDER BY dept_id').pluck().all() as number[]
    const wifiRule = insertRule(db, {
      ruleName: '总厂Wi-Fi考勤',
      ...workingWeek,
      ...dayShift,
      isWifi: 'Y',
      wifiInfo: JSON.stringify([demoWifi]),
      workAddress: null,
      isOutWork: 'N',
      isRepair: 'N',
      createdAt: stamp,
    })
    const addressRule = insertRule(db, {
      ruleName: '总厂定位考勤',
      ...workingWeek,
      ...dayShift,
      isWifi: 'N',
      wifiInfo: null,
      workAddress: JSON.stringify([demoClockingPoint]),
      isOutWork: 'Y',
      isRepair: 'Y',
      // Worker's eleven seeded applications may all fall in one month; room is left to file more.
      repairNum: 15,
      createdAt: stamp,
    })
    linkRuleDepts(db, wifiRule, deptIds)
    linkRuleDepts(db, addressRule, deptIds)
  },
}
