// The four period reports of one row per factory area: their columns, and which figures read 0 when
// the server leaves them out.
import {
  countOrderApi,
  countProduceApi,
  countRegionAttendanceApi,
  countSaleApi,
} from '@/server-operations/statistics'
import type {
  OrderCountRow,
  PeriodType,
  ProduceCountRow,
  RegionAttendanceRow,
  SaleCountRow,
} from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import type { TableColumn } from '@/widgets/uaTable'
import { withZeros } from './figures'

export interface AreaReport<R> {
  columns: TableColumn[]
  operation: (type: PeriodType, datetime: string) => Promise<Envelope<R[]>>
  toRow: (row: R) => R
}

const statColumn = (label: string, prop: string): TableColumn => ({ label, prop, align: 'center', width: 150 })

/** The first column stays in place while the figures scroll sideways. */
export function statColumns(first: [string, string], ...rest: [string, string][]): TableColumn[] {
  return [{ ...statColumn(...first), fixed: true }, ...rest.map((entry) => statColumn(...entry))]
}

const AREA: [string, string] = ['厂区', 'area']

export const regionAttendanceReport: AreaReport<RegionAttendanceRow> = {
  columns: statColumns(
    AREA,
    ['应到人数', 'shouldAttendCount'],
    ['外勤人数', 'onDutyCount'],
    ['打卡人数', 'checkInCount'],
    ['请假人数', 'leaveCount'],
    ['迟到人数', 'lackCount'],
    ['调休人数', 'compensatoryLeaveCount'],
  ),
  operation: countRegionAttendanceApi,
  // Shown as sent: a head count the server did not give stays an empty cell.
  toRow: (row) => row,
}

export const saleReport: AreaReport<SaleCountRow> = {
  columns: statColumns(AREA, ['总金额', 'totalAmount'], ['定金', 'totalDeposit'], ['尾款', 'balance'], ['差价', 'priceDifference']),
  operation: countSaleApi,
  toRow: (row) => withZeros(row, ['totalAmount', 'totalDeposit', 'balance', 'priceDifference']),
}

export const produceReport: AreaReport<ProduceCountRow> = {
  columns: statColumns(
    AREA,
    ['总订单', 'totalOrders'],
    ['已排单订单', 'scheduledOrders'],
    ['已入库订单数', 'inboundOrders'],
    ['出库订单数', 'shippedOrders'],
  ),
  operation: countProduceApi,
  toRow: (row) => withZeros(row, ['totalOrders', 'scheduledOrders', 'unscheduledOrders', 'inboundOrders', 'shippedOrders']),
}

export const orderReport: AreaReport<OrderCountRow> = {
  columns: statColumns(
    AREA,
    ['接单面积', 'orderArea'],
    ['排单面积', 'scheduledArea'],
    ['入库面积', 'inboundArea'],
    ['生产面积', 'productionArea'],
    ['玻璃面积', 'glassArea'],
  ),
  operation: countOrderApi,
  toRow: (row) => withZeros(row, ['orderArea', 'scheduledArea', 'inboundArea', 'productionArea', 'glassArea']),
}

/** The work bench opens the area report as the managers' "考勤统计". */
export function areaAttendanceTitle(pageType: string | undefined): string {
  return pageType === 'statistics' ? '考勤统计' : '区域考勤'
}
