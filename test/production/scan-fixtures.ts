// Scripted replies for the scanning screens' composables: plans by code, steps by plan id.
import { vi } from 'vitest'
import type { DictEntry, Id, OrderPlan, PlanProcessBody, ProcessStep, ScanType } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import type { ScanResult } from '@/platform'

export interface ScanWorld {
  plans: Record<string, OrderPlan[]>
  steps: Record<string, ProcessStep[]>
  dict?: DictEntry[]
}

/**
 * Builds stubs over the given world that a test can inspect, or override for one call with
 * mockReturnValueOnce or mockRejectedValueOnce. Plans and steps are cloned on each call, so
 * changing a reply leaves the shared world intact for the next test. An unlisted code or plan id
 * answers 200 with an empty list, not a failure.
 */
export function scanHarness(world: ScanWorld) {
  const feedback = { loading: vi.fn((_text: string) => undefined), closeLoading: vi.fn(() => undefined), showToast: vi.fn((_text: string) => undefined) }
  const operations = {
    getOrderPlanListApi: vi.fn(async (_type: ScanType, code: string): Promise<Envelope<OrderPlan[]>> => ({ code: 200, data: structuredClone(world.plans[code] ?? []) })),
    getProcessListApi: vi.fn(async (planId: Id): Promise<Envelope<ProcessStep[]>> => ({ code: 200, data: structuredClone(world.steps[String(planId)] ?? []) })),
    addPlanProcessApi: vi.fn(async (_body: PlanProcessBody): Promise<Envelope> => ({ code: 200, msg: '操作成功' })),
    getDicts: vi.fn(async (_type: string): Promise<Envelope<DictEntry[]>> => ({ code: 200, data: world.dict ?? [] })),
  }
  const scanner = { scan: vi.fn(async (): Promise<ScanResult> => ({ result: '' })) }
  const user = { userId: 5 as Id, deptId: 103 as Id }
  // Reads the recorded calls each time it is invoked, so it gives all texts shown so far, oldest
  // first.
  return { feedback, operations, scanner, user, toasts: () => feedback.showToast.mock.calls.map(([text]) => text) }
}

/** Lets every pending reply arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A reply that arrives only when the test says so. */
export function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return
  // below.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A plain object, not an Error, for tests to reject with.
 */
export const refused = (msg: string) => ({ code: 500, msg })
