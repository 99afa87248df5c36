// The tools of the work bench grid, by role.
import type { WorkRule } from '@/server-operations/types'
import aftersaleIcon from '@/static/tools/aftersale.svg'
import checkinIcon from '@/static/tools/checkin.svg'
import makeupIcon from '@/static/tools/makeup.svg'
import recordsIcon from '@/static/tools/records.svg'
import reportIcon from '@/static/tools/report.svg'
import rulesIcon from '@/static/tools/rules.svg'
import scanIcon from '@/static/tools/scan.svg'
import shipIcon from '@/static/tools/ship.svg'
import statsIcon from '@/static/tools/stats.svg'
import storageIcon from '@/static/tools/storage.svg'
import wageIcon from '@/static/tools/wage.svg'

/** A grid entry; type 7 opens `url` on top of the work bench. */
export interface Tool {
  icon: string
  name: string
  type: 7
  url: string
}

const tool = (name: string, url: string, icon: string): Tool => ({ icon, name, type: 7, url })

const MANAGEMENT_TOOLS: readonly Tool[] = [
  tool('签到打卡', '/pages/users/dk', checkinIcon),
  tool('考勤规则', '/pages/users/kqgz', rulesIcon),
  tool('考勤统计', '/pages/users/data/qykq?pageType=statistics', statsIcon),
  tool('考勤记录', '/pages/checking/index', recordsIcon),
  tool('工作汇报', '/pages/users/report/work', reportIcon),
  tool('售后', '/pages/users/afterSale/sh', aftersaleIcon),
]

export const STAFF_TOOLS: readonly Tool[] = [
  tool('排产扫码', '/pages/users/code/sm', scanIcon),
  tool('入库扫码', '/pages/users/code/otherSm?pageType=storage', storageIcon),
  tool('扫码发货', '/pages/users/code/deliverSm?pageType=send', shipIcon),
  tool('记件工资', '/pages/users/jjmx', wageIcon),
  tool('签到打卡', '/pages/users/dk', checkinIcon),
  tool('售后', '/pages/users/afterSale/sh', aftersaleIcon),
]

export const MAKE_UP_TOOL: Tool = tool('补卡申请', '/pages/users/bk', makeupIcon)

/** A fresh list: the show appends to it. */
export function toolsFor(appType: string): Tool[] {
  return [...(appType === 'management' ? MANAGEMENT_TOOLS : STAFF_TOOLS)]
}

/** Make-up applications are open to the user when any of their rules allows them. */
export function allowsMakeUp(rules: readonly WorkRule[]): boolean {
  return rules.some((rule) => rule.isRepair === 'Y')
}
