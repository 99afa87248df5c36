import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Screen } from '@/shell/navigator'

const answers: ((leaving: boolean) => void)[] = []
const modal = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)))
vi.mock('@/shell/dialog', () => ({ modal }))

const { guardLeave, holdLeave } = await import('@/shell/leave')

const screen = (id: number): Screen => ({ id, path: `pages/x${id}`, query: {} }) as unknown as Screen
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('leaving a screen with unsent text', () => {
  beforeEach(() => {
    modal.mockClear()
    answers.length = 0
  })

  it('goes at once when nothing typed would be lost, and drops a guard once its screen is gone', () => {
    const drop = guardLeave(1, { unsent: () => true, discard: vi.fn() })
    guardLeave(2, { unsent: () => false, discard: vi.fn() })
    expect(holdLeave([screen(2)], vi.fn())).toBe(false)
    drop()
    expect(holdLeave([screen(1)], vi.fn())).toBe(false)
    expect(modal).not.toHaveBeenCalled()
  })

  it.each<[string, boolean, number]>([
    ['"放弃" lets the draft go and leaves', true, 1],
    ['"继续填写" stays with the text', false, 0],
  ])('asks once, however often back is pressed: %s', async (_case, leaving, left) => {
    const discard = vi.fn()
    const drop = guardLeave(3, { unsent: () => true, discard })
    const leave = vi.fn()
    expect(holdLeave([screen(3)], leave)).toBe(true)
    expect(holdLeave([screen(3)], leave)).toBe(true)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith({ content: '放弃已填写的内容？', confirmText: '放弃', cancelText: '继续填写', danger: true })
    answers[0]?.(leaving)
    await settle()
    expect(leave).toHaveBeenCalledTimes(left)
    expect(discard).toHaveBeenCalledTimes(left)
    drop()
  })
})
