import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/platform'
import { startPlatform } from '@/platform/start'
import { createScriptedPlatform } from '../../helpers/platform'

const nativePlatform = createScriptedPlatform({ install: false }).platform
const startNativePlatform = vi.hoisted(() => vi.fn())

vi.mock('@/platform/native/start', () => ({ startNativePlatform }))

type PageWithShell = typeof globalThis & { Capacitor?: { isNativePlatform?: () => boolean } }

beforeEach(() => {
  startNativePlatform.mockClear()
})

afterEach(() => {
  delete (globalThis as PageWithShell).Capacitor
})

describe('choosing the platform at start', () => {
  it('takes the native one when the page runs in the Capacitor shell', async () => {
    startNativePlatform.mockResolvedValueOnce(nativePlatform)
    ;(globalThis as PageWithShell).Capacitor = { isNativePlatform: () => true }
    await expect(startPlatform()).resolves.toBe(nativePlatform)
    expect(getPlatform()).toBe(nativePlatform)
  })

  it.each([
    ['no shell', undefined],
    ['a shell that says it runs on the web', { isNativePlatform: () => false }],
  ])('stays on the web with %s, without loading the plugins', async (_case, shell) => {
    ;(globalThis as PageWithShell).Capacitor = shell
    const platform = await startPlatform()
    expect(platform).not.toBe(nativePlatform)
    expect(startNativePlatform).not.toHaveBeenCalled()
  })
})
