import { describe, expect, it, vi } from 'vitest'
import { storedMakeUpMemory, useWorkBench } from '@/workbench/useWorkBench'
import type { MakeUpMemory } from '@/workbench/useWorkBench'
import type { MonthChange } from '@/attendance/useAttendanceMonth'
import type { KeyValueStorage } from '@/platform/types'
import type { WorkRule } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'

const MANAGER_TOOLS = ['签到打卡', '考勤规则', '考勤统计', '考勤记录', '工作汇报', '售后']
const STAFF_TOOLS = ['排产扫码', '入库扫码', '扫码发货', '记件工资', '签到打卡', '售后']

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(appType: string, rules: WorkRule[] | undefined = [], count: number | undefined = 0) {
  const navigateTo = vi.fn()
  const operations = {
    getMyWorkListApi: vi.fn(async (): Promise<Envelope<WorkRule[]>> => ({ code: 200, data: rules })),
    getNoticeNumApi: vi.fn(async (): Promise<Envelope<number>> => ({ code: 200, data: count })),
    clockInListApi: vi.fn(async (): Promise<Envelope> => ({ code: 200, data: [] })),
  }
  let role = appType
  const bench = useWorkBench({ appType: () => role, operations, navigateTo, signedIn: () => true })
  return { bench, operations, navigateTo, setRole: (next: string) => (role = next) }
}

const names = (bench: ReturnType<typeof setup>['bench']) => bench.toolList.value.map((tool) => tool.name)

describe('the work bench tools', () => {
  it.each([
    ['management', MANAGER_TOOLS],
    ['user', STAFF_TOOLS],
    ['', STAFF_TOOLS],
    ['boss', STAFF_TOOLS],
  ])('role "%s" gets its six tools in order', async (appType, expected) => {
    const { bench } = setup(appType)
    await bench.refresh()
    expect(names(bench)).toEqual(expected)
    expect(bench.toolList.value.every((tool) => tool.type === 7 && tool.icon !== '')).toBe(true)
  })

  it('appends the make-up tool once, last, when one rule of several allows make-up', async () => {
    const { bench } = setup('management', [{ isRepair: 'Y' }, { isRepair: 'N' }, { isRepair: 'Y' }])
    await bench.refresh()
    expect(names(bench)).toEqual([...MANAGER_TOOLS, '补卡申请'])
    expect(bench.toolList.value.at(-1)?.url).toBe('/pages/users/bk')
  })

  it.each<[string, WorkRule[] | undefined]>([
    ['only "N"', [{ isRepair: 'N' }]],
    ['"y" in lower case', [{ isRepair: 'y' }]],
    ['no isRepair', [{ ruleName: '办公室' }]],
    ['no rules', []],
    ['no data', undefined],
  ])('offers no make-up tool for %s', async (_name, rules) => {
    const { bench } = setup('user', rules)
    await bench.refresh()
    expect(names(bench)).toEqual(STAFF_TOOLS)
  })

  it('rebuilds on every show: the tool is there once after several shows, and follows the role', async () => {
    const { bench, setRole } = setup('user', [{ isRepair: 'Y' }])
    await bench.refresh()
    await bench.refresh()
    expect(names(bench)).toEqual([...STAFF_TOOLS, '补卡申请'])
    setRole('management')
    await bench.refresh()
    expect(names(bench)).toEqual([...MANAGER_TOOLS, '补卡申请'])
  })

  it('ignores the rules of an earlier show that answer late', async () => {
    const { bench, operations } = setup('user')
    const late = deferred<Envelope<WorkRule[]>>()
    operations.getMyWorkListApi.mockReturnValueOnce(late.promise)
    const first = bench.refresh()
    await bench.refresh()
    late.resolve({ code: 200, data: [{ isRepair: 'Y' }] })
    await first
    expect(names(bench)).toEqual(STAFF_TOOLS)
  })

  it('keeps the make-up tool it last knew through a show whose rules cannot be fetched, and drops it once the rules say no', async () => {
    const { bench, operations } = setup('user', [{ isRepair: 'Y' }])
    await bench.refresh()
    operations.getMyWorkListApi.mockRejectedValueOnce({ code: 500, msg: '后端接口连接异常' })
    await bench.refresh()
    expect(names(bench)).toEqual([...STAFF_TOOLS, '补卡申请'])
    operations.getMyWorkListApi.mockResolvedValueOnce({ code: 200, data: [{ isRepair: 'N' }] })
    await bench.refresh()
    expect(names(bench)).toEqual(STAFF_TOOLS)
  })

  it('keeps the role tools when the rules cannot be fetched', async () => {
    const { bench, operations } = setup('user')
    operations.getMyWorkListApi.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    await bench.refresh()
    expect(names(bench)).toEqual(STAFF_TOOLS)
  })

  it('opens a tool on top of the work bench', () => {
    const { bench, navigateTo } = setup('user')
    bench.openTool({ name: '入库扫码', type: 7, icon: 'x.svg', url: '/pages/users/code/otherSm?pageType=storage' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/users/code/otherSm?pageType=storage')
  })
})

describe('the unread count on the bell', () => {
  it.each<[number | undefined, number]>([
    [7, 7],
    [0, 0],
    [undefined, 0],
  ])('data %j shows %i', async (data, shown) => {
    const { bench } = setup('user', [], data)
    await bench.refresh()
    expect(bench.noReadNum.value).toBe(shown)
  })

  it('keeps the previous count when the fetch fails', async () => {
    const { bench, operations } = setup('user', [], 4)
    await bench.refresh()
    operations.getNoticeNumApi.mockRejectedValueOnce({ code: 500 })
    await bench.refresh()
    expect(bench.noReadNum.value).toBe(4)
  })
})

describe('the line over the calendar', () => {
  function failingBench(signedIn: boolean, memory?: MakeUpMemory) {
    const operations = {
      getMyWorkListApi: vi.fn(async (): Promise<Envelope<WorkRule[]>> => ({ code: 200, data: [{ isRepair: 'Y' }] })),
      getNoticeNumApi: vi.fn(async (): Promise<Envelope<number>> => ({ code: 200, data: 2 })),
      clockInListApi: vi.fn(async (): Promise<Envelope> => ({ code: 200, data: [] })),
    }
    const bench = useWorkBench({ appType: () => 'user', operations, navigateTo: vi.fn(), signedIn: () => signedIn, makeUpMemory: memory })
    const loadMonth = vi.fn((chosen?: MonthChange) => bench.fetchMonth(chosen ? { workDay: chosen.result.slice(0, 7) } : {}).then(() => undefined, () => undefined))
    return { bench, operations, loadMonth }
  }

  it.each<[string, boolean, unknown, string]>([
    ['a failed month', true, { code: 500, msg: '系统繁忙' }, '考勤数据加载失败，点击重试'],
    ['a month without a network', true, '后端接口连接异常', '考勤数据加载失败，点击重试'],
    ['signed out without a network', false, '后端接口连接异常', '网络不可用，联网后请登录'],
  ])('%s shows "%s", and the retry asks again for that month', async (_case, signedIn, failure, text) => {
    const { bench, operations, loadMonth } = failingBench(signedIn)
    operations.clockInListApi.mockRejectedValueOnce(failure)
    await loadMonth({ result: '2024-02-01' })
    expect(bench.benchFailure.value).toEqual({ kind: 'failed', text })
    await bench.retry(loadMonth)
    expect(loadMonth).toHaveBeenLastCalledWith({ result: '2024-02' })
    expect(operations.clockInListApi).toHaveBeenLastCalledWith({ workDay: '2024-02' })
    expect(bench.benchFailure.value).toBeNull()
  })

  it('says a failed rules call too, and its retry brings the make-up tool', async () => {
    const { bench, operations, loadMonth } = failingBench(true)
    operations.getMyWorkListApi.mockRejectedValueOnce('后端接口连接异常')
    await bench.refresh()
    expect(bench.benchFailure.value?.text).toBe('考勤数据加载失败，点击重试')
    expect(names(bench)).toEqual(STAFF_TOOLS)
    await bench.retry(loadMonth)
    expect(loadMonth).not.toHaveBeenCalled()
    expect(names(bench)).toEqual([...STAFF_TOOLS, '补卡申请'])
    expect(bench.benchFailure.value).toBeNull()
  })

  it('keeps a failed unread count quiet while signed in, but not signed out', async () => {
    const signedIn = failingBench(true)
    signedIn.operations.getNoticeNumApi.mockRejectedValueOnce('后端接口连接异常')
    await signedIn.bench.refresh()
    expect(signedIn.bench.benchFailure.value).toBeNull()
    const signedOut = failingBench(false)
    signedOut.operations.getNoticeNumApi.mockRejectedValueOnce('后端接口连接异常')
    await signedOut.bench.refresh()
    expect(signedOut.bench.benchFailure.value?.text).toBe('网络不可用，联网后请登录')
  })

  it('shows the make-up tool an earlier launch learnt, though the first rules call fails', async () => {
    const kept = new Map<string, string>()
    const storage = { get: (key: string) => kept.get(key) ?? null, set: (key: string, value: string) => void kept.set(key, value) } as unknown as KeyValueStorage
    const first = failingBench(true, storedMakeUpMemory(storage, 7))
    await first.bench.refresh()
    expect(kept.get('App-MakeUp-7')).toBe('Y')
    const next = failingBench(true, storedMakeUpMemory(storage, 7))
    next.operations.getMyWorkListApi.mockRejectedValueOnce('后端接口连接异常')
    await next.bench.refresh()
    expect(names(next.bench)).toEqual([...STAFF_TOOLS, '补卡申请'])
    const nobody = failingBench(false, storedMakeUpMemory(storage, ''))
    nobody.operations.getMyWorkListApi.mockRejectedValueOnce('后端接口连接异常')
    await nobody.bench.refresh()
    expect(names(nobody.bench)).toEqual(STAFF_TOOLS)
  })
})
