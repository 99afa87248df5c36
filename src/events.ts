// The app's events: name → payload, each payload typed by the feature that sends it, and the one bus
// every screen shares, bound to them. Records that travel are typed by the fields their listeners
// read; every other field passes through untouched. A new event is one line here; its payload type
// stays with the feature that sends it.
import type { ClockingPoint, WifiEntry } from '@/attendance/ruleRecord'
import type { DeptNode } from '@/attendance/rules/useDeptPicker'
import type { ChosenUser } from '@/attendance/rules/useUserPicker'
import type { OrderRecord, WarehouseRecord } from '@/server-operations/types'
import { createBus } from '@/shell/bus'

export interface BusEvents {
  CheckInRecordChange: true
  NoticeChange: true
  RepairChange: true
  AttendanceRulesChange: true
  WifiSelectedChange: WifiEntry
  ClockingPointChange: ClockingPoint
  UserChange: ChosenUser[]
  DeptChange: DeptNode[]
  FactoryChange: WarehouseRecord
  /** An order record from the order picker; true after a solution was saved. */
  OrderSelectedChange: OrderRecord | true
  ReportChange: true
}

/** `useBus()` while a screen sets up; `emit` and `subscribe` for code outside screens. */
export const { emit, subscribe, useBus } = createBus<BusEvents>()
