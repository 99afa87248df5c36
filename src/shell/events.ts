// The app-wide events: name → payload. Records that travel are typed by the fields their listeners
// read; every other field passes through untouched.

/** One Wi-Fi access point a rule accepts. */
export interface WifiEntry {
  /** The network's name as typed. */
  name: string
  /** Six two-character groups joined by ":", lower case. */
  bssid: string
}

/** One place a rule accepts, as the place picker's form holds it (fields in this order). */
export interface ClockingPoint {
  /** Always empty. */
  number: string
  name: string
  address: string
  /** Metres, the text as entered. */
  radius: string
  /** GCJ-02 degrees; empty when the address was typed without choosing a place. */
  longitude: number | ''
  latitude: number | ''
}

export interface UserRecord {
  userId: number
  nickName: string
  avatar?: string | null
  [field: string]: unknown
}

export interface DeptNode {
  id: number
  label: string
  children?: DeptNode[]
  [field: string]: unknown
}

export interface WarehouseRecord {
  warehouseId: number | string
  warehouseName: string
  [field: string]: unknown
}

export interface OrderRecord {
  orderId: number | string
  contractNo: string
  [field: string]: unknown
}

export interface BusEvents {
  CheckInRecordChange: true
  NoticeChange: true
  RepairChange: true
  AttendanceRulesChange: true
  WifiSelectedChange: WifiEntry
  ClockingPointChange: ClockingPoint
  UserChange: UserRecord[]
  DeptChange: DeptNode[]
  FactoryChange: WarehouseRecord
  /** An order record from the order picker; true after a solution was saved. */
  OrderSelectedChange: OrderRecord | true
  ReportChange: true
}

export type BusEventName = keyof BusEvents
