import { insertExemptRule } from '../attendance/rules/store'
import { findCredentials } from '../users/store'
import type { SeedModule } from './types'

/** The exemption rule, which every factory has once: the director need not clock in. */
export const exemptRuleSeed: SeedModule = {
  name: 'attendance-rule-exempt',
  kind: 'demo',
  run({ db, stamp }) {
    const director = findCredentials(db, 'admin')?.userId
    insertExemptRule(db, {
      ruleName: '免考勤',
      userIds: director === undefined ? [] : [director],
      deptIds: [],
      stamp,
      weeks: '1,2,3,4,5,6,7',
      weeksTitle: '周一,周二,周三,周四,周五,周六,周日',
      startTime: '08:30',
      endTime: '17:30',
    })
  },
}
