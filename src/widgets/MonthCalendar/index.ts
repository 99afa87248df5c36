export { default as MonthCalendar } from './MonthCalendar.vue'
export type { ClockInDay, Checked, DayStatus, DayStatusDic } from './marks'
