import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPlatform } from '@/platform/start'
import { createScriptedPlatform } from '../../helpers/platform'

const startNativePlatform = vi.hoisted(() => vi.fn())

vi.mock('@/platform/native/start', () => ({ startNativePlatform }))

type PageWithShell = typeof globalThis & { Capacitor?: { isNativePlatform?: () => boolean } }

const register = vi.fn<(url: string) => Promise<unknown>>()

/** Starts the app's platform in a page still loading (or already loaded) and lets the lazy worker module arrive. */
async function startIn(readyState: DocumentReadyState): Promise<void> {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState)
  await startPlatform()
  await vi.dynamicImportSettled()
}

const pageLoads = () => window.dispatchEvent(new Event('load'))

beforeEach(() => {
  register.mockReset().mockResolvedValue({})
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } })
  startNativePlatform.mockResolvedValue(createScriptedPlatform({ install: false }).platform)
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker')
  delete (globalThis as PageWithShell).Capacitor
  vi.unstubAllEnvs()
})

describe('registering the service worker at start', () => {
  it.each([
    ['inside the native shell, in a production build', true, true],
    ['inside the native shell, outside a production build', true, false],
    ['on the web, outside a production build', false, false],
  ])('never registers it %s', async (_case, native, production) => {
    vi.stubEnv('PROD', production)
    if (native) (globalThis as PageWithShell).Capacitor = { isNativePlatform: () => true }
    await startIn('interactive')
    pageLoads()
    expect(register).not.toHaveBeenCalled()
  })

  it('registers it in a production web build once the page has loaded, not before, and once only', async () => {
    vi.stubEnv('PROD', true)
    await startIn('interactive')
    expect(register).not.toHaveBeenCalled()
    pageLoads()
    pageLoads()
    expect(register.mock.calls).toEqual([['./sw.js']])
  })

  it('registers it at once when the page had loaded before the worker module arrived', async () => {
    vi.stubEnv('PROD', true)
    await startIn('complete')
    expect(register.mock.calls).toEqual([['./sw.js']])
  })

  it('leaves the app running when the browser refuses the worker', async () => {
    vi.stubEnv('PROD', true)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      register.mockRejectedValue(new DOMException('The operation is insecure.', 'SecurityError'))
      await startIn('complete')
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(register).toHaveBeenCalledOnce()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
