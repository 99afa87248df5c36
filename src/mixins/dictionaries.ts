// Fixed code → text tables shared by every screen. They are frozen, so no screen can change them for another.

export interface StatusText {
  text: string
  color: string
}

export interface Choice<V extends number | string> {
  label: string
  value: V
  active: boolean
}

/** Approval state of a make-up application. */
export const approvalStatusDic: Readonly<Record<number, string>> = Object.freeze({ 0: '审批中', 1: '审批通过', 2: '审批拒绝' })

/** Colour of each `approvalStatusDic` code. */
export const statusColorDic: Readonly<Record<number, string>> = Object.freeze({ 0: '#409EFF', 1: '#67c23a', 2: '#f56c6c' })

const status = (text: string, color: string): Readonly<StatusText> => Object.freeze({ text, color })

export const orderStatusDic: Readonly<Record<number, Readonly<StatusText>>> = Object.freeze({
  0: status('待排单', '#D54941'),
  1: status('待审核', '#FFA100'),
  2: status('已完成', '#3CD12B'),
  3: status('撤销中', '#909399'),
  4: status('已撤销', '#909399'),
})

/** Production plan states; 3 and 7 are not shown. */
export const orderPlanStatusDic: Readonly<Record<number, Readonly<StatusText>>> = Object.freeze({
  0: status('待安排', '#D54941'),
  1: status('待生产', '#FFA100'),
  2: status('生产中', '#3CD12B'),
  4: status('已入库', '#909399'),
  5: status('待发货', '#909399'),
  6: status('已发货', '#909399'),
  8: status('撤销中', '#909399'),
  9: status('已撤销', '#909399'),
})

export const wms_shipment_type: Readonly<Record<number, string>> = Object.freeze({ 11: '销售出库', 12: '外协出库' })
export const wms_shipment_status: Readonly<Record<number, string>> = Object.freeze({ 11: '未发货', 12: '部分发货', 13: '已发货', 14: '作废' })
export const wms_receipt_type: Readonly<Record<number, string>> = Object.freeze({ 1: '采购入库', 2: '外协入库', 3: '退货入库' })
export const wms_receipt_status: Readonly<Record<number, string>> = Object.freeze({
  0: '未发货',
  1: '在途（已发货未入库）',
  2: '部分入库',
  3: '作废',
  4: '入库完成',
})

export interface ChoiceLists {
  /** Working days, 1 = Monday … 7 = Sunday. */
  weeksList: Choice<number>[]
  /** Clock-in pairs per day. */
  onAndOffDutyList: Choice<string>[]
  /** Allowed distance in metres around a workplace. */
  rangeList: Choice<string>[]
  /** Period kind of the period selector: 3 year, 2 month, 1 day (chosen at first). */
  timeTypeList: Choice<3 | 2 | 1>[]
}

const choice = <V extends number | string>(label: string, value: V, active = false): Choice<V> => ({ label, value, active })

/** Fresh choice lists: a screen toggles its own `active` flags without touching another screen's. */
export function createChoiceLists(): ChoiceLists {
  return {
    weeksList: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((label, index) => choice(label, index + 1)),
    onAndOffDutyList: [choice('一次', '1'), choice('两次', '2')],
    rangeList: [choice('200米', '200'), choice('500米', '500'), choice('1000米', '1000')],
    timeTypeList: [choice('年', 3), choice('月', 2), choice('日', 1, true)],
  }
}
