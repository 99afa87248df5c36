// The screen runtime every screen stands on: navigation, lifecycle hooks, the event bus and dialogs.
export {
  reLaunch,
  switchTab,
  redirectTo,
  navigateTo,
  navigateBack,
  navigateBackLater,
  BACK_DELAY_MS,
} from './runtime'
export type { NavOutcome } from './navigator'
export { onLoad, onShow, onHide, onUnload, useScreen } from './screen'
export type { ScreenHandle, Query } from './screen'
export { emit, subscribe, useBus } from './bus'
export type { ScreenBus } from './bus'
export type {
  BusEvents,
  BusEventName,
  WifiEntry,
  ClockingPoint,
  UserRecord,
  DeptNode,
  WarehouseRecord,
  OrderRecord,
} from './events'
export { loading, closeLoading, confirm, modal, msgSuccess, showToast } from './dialog'
export type { ConfirmOptions, ModalOptions } from './dialog'
