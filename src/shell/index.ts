// The screen runtime every screen stands on: navigation, lifecycle hooks and dialogs. The bus machinery
// (./bus) is bound to the app's events in src/events.ts, which screens import it from.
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
export { useLeaveGuard, LEAVE_QUESTION } from './leave'
export { onLoad, onShow, onHide, onUnload, useScreen, useScreenTitle } from './screen'
export type { ScreenHandle, Query } from './screen'
export type { PageEntry, PageRegistry, TabBarEntry, TitleButton, ViewLoader } from './registry'
export { loading, closeLoading, confirm, modal, msgSuccess, showToast, preloadDialogs, DANGER_CONFIRM_COLOR } from './dialog'
export type { ConfirmOptions, ModalOptions } from './dialog'
