// The work bench's show: the role's tools, the make-up tool when a rule allows it, the unread count.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { WorkRule } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { unreadCount } from '@/notices/unread'
import { MAKE_UP_TOOL, allowsMakeUp, toolsFor } from './tools'
import type { Tool } from './tools'

export interface WorkBenchOperations {
  getMyWorkListApi: () => Promise<Envelope<WorkRule[]>>
  getNoticeNumApi: () => Promise<Envelope<number>>
}

export interface UseWorkBenchOptions {
  /** Read at every show: a sign-in as someone else changes it. */
  appType: () => string
  operations: WorkBenchOperations
  navigateTo: (url: string) => void
}

export interface UseWorkBenchReturn {
  toolList: ShallowRef<Tool[]>
  rulesList: ShallowRef<WorkRule[]>
  noReadNum: Ref<number>
  /** Every show: the three parts load side by side; a failed part keeps what it showed, the tools too. */
  refresh: () => Promise<void>
  openTool: (tool: Tool) => void
}

export function useWorkBench(options: UseWorkBenchOptions): UseWorkBenchReturn {
  const { operations } = options
  const toolList = shallowRef<Tool[]>([])
  const rulesList = shallowRef<WorkRule[]>([])
  const noReadNum = ref(0)
  // A reply of an earlier show that arrives late would append the make-up tool to a list already
  // rebuilt (twice over) or put back an old count: only the latest show writes.
  let shows = 0
  // What the last rules reply said of make-up applications: a show whose rules request fails keeps
  // the tool it last knew rather than losing it until the network returns.
  let makeUpAllowed = false

  const toolsOf = (appType: string): Tool[] => (makeUpAllowed ? [...toolsFor(appType), MAKE_UP_TOOL] : toolsFor(appType))

  async function loadRules(show: number): Promise<void> {
    const reply = await operations.getMyWorkListApi()
    const rules = Array.isArray(reply.data) ? reply.data : []
    if (show !== shows) return
    makeUpAllowed = allowsMakeUp(rules)
    toolList.value = toolsOf(options.appType())
    if (rules.length > 0) rulesList.value = rules
  }

  async function loadCount(show: number): Promise<void> {
    const reply = await operations.getNoticeNumApi()
    if (show === shows) noReadNum.value = unreadCount(reply)
  }

  async function refresh(): Promise<void> {
    const show = ++shows
    toolList.value = toolsOf(options.appType())
    // The request client has shown any failure.
    await Promise.allSettled([loadRules(show), loadCount(show)])
  }

  function openTool(tool: Tool): void {
    if (tool.type === 7) options.navigateTo(tool.url)
  }

  return { toolList, rulesList, noReadNum, refresh, openTool }
}
