import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebImages } from '@/platform/web/images'

afterEach(() => document.body.replaceChildren())

/** Catches the input the picker clicks, so the test can play the user's part. */
function interceptPicker(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this)
    })
  })
}

describe('web image picker', () => {
  it('offers the camera first when asked and returns at most the count asked for', async () => {
    const clicked = interceptPicker()
    const picking = createWebImages().pick({ count: 2, preferCamera: true })
    const input = await clicked
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', true, 'environment'])
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File(['x'], name, { type: 'image/jpeg' }))
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const picked = await picking
    expect(picked.map(({ name, size, type }) => ({ name, size, type }))).toEqual([
      { name: 'a.jpg', size: 1, type: 'image/jpeg' },
      { name: 'b.jpg', size: 1, type: 'image/jpeg' },
    ])
    expect(picked.every(({ path }) => path.startsWith('blob:'))).toBe(true)
    expect(document.querySelector('input')).toBeNull()
  })

  it('resolves an empty list when the user cancels', async () => {
    const clicked = interceptPicker()
    const picking = createWebImages().pick({ count: 1 })
    const input = await clicked
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    await expect(picking).resolves.toEqual([])
  })

  it('releases only the addresses it made itself', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const images = createWebImages()
    images.release('blob:http://localhost/1')
    images.release('/profile/upload/a.jpg')
    expect(revoke.mock.calls).toEqual([['blob:http://localhost/1']])
    revoke.mockRestore()
  })
})
