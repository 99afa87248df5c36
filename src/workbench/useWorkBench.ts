// The work bench's show: the role's tools, the make-up tool when a rule allows it, the unread count;
// and what the bench says when its calls failed.
import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { MonthChange } from '@/attendance/useAttendanceMonth'
import type { KeyValueStorage } from '@/platform/types'
import type { Id, WorkRule } from '@/server-operations/types'
import type { Envelope, QueryRecord } from '@/utils/request'
import { isOfflineSignedOut, OFFLINE_SIGNED_OUT } from '@/mixins/loadState'
import type { LoadFailed } from '@/mixins/loadState'
import { unreadCount } from '@/notices/unread'
import { MAKE_UP_TOOL, allowsMakeUp, toolsFor } from './tools'
import type { Tool } from './tools'

export const MONTH_FAILED = '考勤数据加载失败，点击重试'

export interface WorkBenchOperations {
  getMyWorkListApi: () => Promise<Envelope<WorkRule[]>>
  getNoticeNumApi: () => Promise<Envelope<number>>
  clockInListApi: (query: QueryRecord) => Promise<Envelope>
}

/** What the last rules answer said of make-up applications, kept across launches for the signed-in user. */
export interface MakeUpMemory {
  read: () => boolean | null
  write: (allowed: boolean) => void
}

export interface UseWorkBenchOptions {
  /** Read at every show: a sign-in as someone else changes it. */
  appType: () => string
  operations: WorkBenchOperations
  navigateTo: (url: string) => void
  makeUpMemory?: MakeUpMemory
  /** Whether a token is stored; read when a call fails. */
  signedIn: () => boolean
}

export interface UseWorkBenchReturn {
  toolList: ShallowRef<Tool[]>
  rulesList: ShallowRef<WorkRule[]>
  noReadNum: Ref<number>
  /** Every show: the three parts load side by side; a failed part keeps what it showed, the tools too. */
  refresh: () => Promise<void>
  openTool: (tool: Tool) => void
  /** The month's call as the calendar makes it, watched for failure. */
  fetchMonth: (query: QueryRecord) => Promise<Envelope>
  /** The line over the calendar, or null while nothing failed. */
  benchFailure: ComputedRef<LoadFailed | null>
  /** Asks again for what failed: the month last asked for (through `loadMonth`) and the show's calls. */
  retry: (loadMonth: (chosen?: MonthChange) => Promise<void>) => Promise<void>
}

export function useWorkBench(options: UseWorkBenchOptions): UseWorkBenchReturn {
  const { operations } = options
  const toolList = shallowRef<Tool[]>([])
  const rulesList = shallowRef<WorkRule[]>([])
  const noReadNum = ref(0)
  // A reply of an earlier show that arrives late would append the make-up tool to a list already
  // rebuilt (twice over) or put back an old count: only the latest show writes.
  let shows = 0
  // What the last rules answer said of make-up applications: a show whose rules request fails keeps
  // the tool it last knew, from an earlier launch too, rather than losing it until the network returns.
  let makeUpAllowed = options.makeUpMemory?.read() ?? false

  const monthFailure = shallowRef<unknown>(null)
  const rulesFailure = shallowRef<unknown>(null)
  const countFailure = shallowRef<unknown>(null)
  let monthRuns = 0
  let monthQuery: QueryRecord = {}

  const toolsOf = (appType: string): Tool[] => (makeUpAllowed ? [...toolsFor(appType), MAKE_UP_TOOL] : toolsFor(appType))

  async function loadRules(show: number): Promise<void> {
    let reply: Envelope<WorkRule[]>
    try {
      reply = await operations.getMyWorkListApi()
    } catch (failure) {
      if (show === shows) rulesFailure.value = failure
      throw failure
    }
    const rules = Array.isArray(reply.data) ? reply.data : []
    if (show !== shows) return
    rulesFailure.value = null
    makeUpAllowed = allowsMakeUp(rules)
    options.makeUpMemory?.write(makeUpAllowed)
    toolList.value = toolsOf(options.appType())
    if (rules.length > 0) rulesList.value = rules
  }

  async function loadCount(show: number): Promise<void> {
    try {
      const reply = await operations.getNoticeNumApi()
      if (show !== shows) return
      countFailure.value = null
      noReadNum.value = unreadCount(reply)
    } catch (failure) {
      if (show === shows) countFailure.value = failure
    }
  }

  async function refresh(): Promise<void> {
    const show = ++shows
    toolList.value = toolsOf(options.appType())
    // The request client has shown any failure as a toast; the line over the calendar stays.
    await Promise.allSettled([loadRules(show), loadCount(show)])
  }

  async function fetchMonth(query: QueryRecord): Promise<Envelope> {
    const run = ++monthRuns
    monthQuery = query
    try {
      const reply = await operations.clockInListApi(query)
      if (run === monthRuns) monthFailure.value = null
      return reply
    } catch (failure) {
      if (run === monthRuns) monthFailure.value = failure
      throw failure
    }
  }

  const benchFailure = computed<LoadFailed | null>(() => {
    const failures = [monthFailure.value, rulesFailure.value, countFailure.value].filter((failure) => failure !== null)
    if (failures.length === 0) return null
    // Signed out, a 401 would open the sign-in screen; with no network it never comes.
    if (failures.some((failure) => isOfflineSignedOut(failure, options.signedIn() ? 'stored' : ''))) {
      return { kind: 'failed', text: OFFLINE_SIGNED_OUT }
    }
    // The count keeps its last value quietly; the month and the rules are what the worker reads here.
    return monthFailure.value !== null || rulesFailure.value !== null ? { kind: 'failed', text: MONTH_FAILED } : null
  })

  async function retry(loadMonth: (chosen?: MonthChange) => Promise<void>): Promise<void> {
    const month = typeof monthQuery.workDay === 'string' ? { result: monthQuery.workDay } : undefined
    const again: Promise<void>[] = []
    if (monthFailure.value !== null || benchFailure.value?.text === OFFLINE_SIGNED_OUT) again.push(loadMonth(month))
    if (rulesFailure.value !== null || countFailure.value !== null) again.push(refresh())
    await Promise.allSettled(again)
  }

  function openTool(tool: Tool): void {
    if (tool.type === 7) options.navigateTo(tool.url)
  }

  return { toolList, rulesList, noReadNum, refresh, openTool, fetchMonth, benchFailure, retry }
}

/** The make-up answer kept per user ("App-MakeUp-<userId>"); nobody signed in keeps nothing. */
export function storedMakeUpMemory(storage: KeyValueStorage, userId: Id | '' | undefined): MakeUpMemory {
  const key = userId === '' || userId === undefined ? null : `App-MakeUp-${String(userId)}`
  return {
    read: () => {
      const kept = key ? storage.get(key) : null
      return kept === 'Y' ? true : kept === 'N' ? false : null
    },
    write: (allowed) => {
      if (key) storage.set(key, allowed ? 'Y' : 'N')
    },
  }
}
