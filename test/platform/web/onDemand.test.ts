import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { onDemand, onDemandModule } from '@/platform/web/onDemand'

afterEach(() => document.body.replaceChildren())

describe('a facility whose code comes on demand', () => {
  it('fetches its module once for calls that come together, and makes the facility once', async () => {
    const importer = vi.fn(async () => ({ make: () => ({ twice: (n: number) => n * 2 }) }))
    const make = vi.fn((module: { make: () => { twice: (n: number) => number } }) => module.make())
    const use = onDemand(onDemandModule(importer), make)
    await expect(Promise.all([use((f) => f.twice(1)), use((f) => f.twice(2))])).resolves.toEqual([2, 4])
    await expect(use((f) => f.twice(3))).resolves.toBe(6)
    expect([importer.mock.calls.length, make.mock.calls.length]).toEqual([1, 1])
  })

  it('calls straight through, in the same task, once its code is in', async () => {
    const module = onDemandModule(async () => ({}))
    await module.load()
    const steps: string[] = []
    void onDemand(module, () => ({ open: () => steps.push('opened') }))((f) => f.open())
    steps.push('after the call')
    expect(steps).toEqual(['opened', 'after the call'])
  })

  it('answers a failed fetch as a call with no reply, and fetches again at the next use', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ n: 7 })
    const use = onDemand(onDemandModule<{ n: number }>(importer), (module) => module)
    const failed = await use((f) => f.n).catch((error: unknown) => error)
    expect(failed).toBeInstanceOf(TransportError)
    expect((failed as TransportError).message).toBe('Network Error')
    await expect(use((f) => f.n)).resolves.toBe(7)
    expect(importer).toHaveBeenCalledTimes(2)
  })
})

describe('the web platform’s later facilities', () => {
  it('open the picture picker within the tap once their code is in, as before', async () => {
    const platform = await createWebPlatform()
    // The first use waits for the code, as a use before the page was idle would.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(platform.images.pick({ count: 1 })).resolves.toEqual([])
    void platform.images.pick({ count: 1 })
    expect(clicks).toHaveBeenCalledTimes(2)
  })

  it('keep what each facility answers', async () => {
    const platform = await createWebPlatform()
    await expect(platform.updates.openUrl('javascript:alert(1)')).rejects.toEqual({ errMsg: '无法打开该链接' })
    await expect(platform.updates.install('blob:none')).rejects.toEqual({ errMsg: '安装包不存在' })
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    await expect(platform.location.getFix()).rejects.toMatchObject({ code: 10001 })
    vi.unstubAllGlobals()
  })
})
