import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Images, PickedImage } from '@/platform/types'
import { uploadAvatar } from '@/server-operations/user'
import { EMPTY_FRAME, EXPORT_FAILED, EXPORTING, NO_PICTURE, useAvatarEditor } from '@/profile/useAvatarEditor'
import { createScriptedPlatform } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

const CURRENT = 'http://app.test/prod-api/profile/upload/old.png'
const picked = (path: string): PickedImage => ({ path, name: 'p.jpg', size: 10, type: 'image/jpeg' })

let scripted: ScriptedPlatform
let images: { [K in keyof Images]: ReturnType<typeof vi.fn> }
const SET_AVATAR = vi.fn((_address: string) => undefined)
const goBack = vi.fn(() => undefined)

function uploadReplies(body: unknown): void {
  scripted.uploadScript = () => ({ status: 200, text: JSON.stringify(body) })
}

function editor() {
  const scope = effectScope()
  const result = scope.run(() =>
    useAvatarEditor({
      images: scripted.platform.images,
      uploadAvatar,
      avatar: CURRENT,
      baseUrl: '/prod-api',
      SET_AVATAR,
      screenWidth: () => 375,
      feedback: fakeShell,
      goBack,
    }),
  )!
  return Object.assign(result, { scope })
}

type Editor = ReturnType<typeof editor>

beforeEach(() => {
  resetFakeShell()
  SET_AVATAR.mockClear()
  goBack.mockClear()
  images = {
    pick: vi.fn(async () => [picked('blob:new')]),
    info: vi.fn(async (path: string) => ({ width: 1500, height: 750, path })),
    release: vi.fn(),
    exportRect: vi.fn(async () => 'blob:export'),
  }
  scripted = createScriptedPlatform({ overrides: { images: images as unknown as Images } })
  uploadReplies({ code: 200, msg: '操作成功', imgUrl: '/profile/upload/new.png' })
})

describe('avatar editor', () => {
  it('uploads an unchanged frame on 375 px as 275 × 275, cut from the squeezed picture, and goes back with the new avatar', async () => {
    const e = editor()
    await e.load()
    expect(images.info).toHaveBeenCalledWith(CURRENT)
    expect(e.isShowImg.value).toBe(true)
    await e.submit()
    expect(images.exportRect).toHaveBeenCalledWith(CURRENT, { x: 200, y: 100, width: 1100, height: 550 }, { width: 275, height: 275, quality: 0.5 })
    expect(fakeShell.loading).toHaveBeenCalledWith(EXPORTING)
    expect(fakeShell.closeLoading).toHaveBeenCalled()
    expect(scripted.uploads).toMatchObject([{ url: '/prod-api/system/user/profile/avatar', name: 'avatarfile', filePath: 'blob:export' }])
    expect(SET_AVATAR).toHaveBeenCalledWith('/prod-api/profile/upload/new.png')
    expect(fakeShell.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(images.release).toHaveBeenCalledWith('blob:export')
  })

  it('moves the frame by pointer and stops it at the left edge with its size kept', async () => {
    const e = editor()
    await e.load()
    e.touchStart('move', { x: 200, y: 200 })
    e.touchMove({ x: 120, y: 200 })
    e.touchMove({ x: 60, y: 210 })
    e.touchEnd()
    e.touchMove({ x: 0, y: 0 })
    expect(e.frame.value).toMatchObject({ cutL: 0, cutR: 100, cutT: 60, cutB: 40 })
  })

  it('resets the frame for a newly chosen picture and frees the one it replaces; a cancelled pick changes nothing', async () => {
    const e = editor()
    await e.load()
    e.touchStart('right', { x: 300, y: 200 })
    e.touchMove({ x: 200, y: 200 })
    await e.chooseImage()
    expect(e.imageSrc.value).toBe('blob:new')
    expect(e.frame.value).toMatchObject({ cutL: 50, cutT: 50, cutR: 50, cutB: 50 })

    images.pick.mockResolvedValueOnce([picked('blob:newer')])
    await e.chooseImage()
    expect(images.release).toHaveBeenCalledWith('blob:new')

    images.pick.mockResolvedValueOnce([])
    await e.chooseImage()
    expect(e.imageSrc.value).toBe('blob:newer')
    e.scope.stop()
    expect(images.release).toHaveBeenLastCalledWith('blob:newer')
  })

  it.each([
    ['a reply without imgUrl', { code: 200, msg: '操作成功' }, '修改失败'],
    ['a refusal with its reason', { code: 500, msg: '仅支持 PNG 或 JPEG 图片' }, '仅支持 PNG 或 JPEG 图片'],
  ])('%s keeps the avatar and the screen, and says so', async (_case, body, text) => {
    uploadReplies(body)
    const e = editor()
    await e.load()
    await e.submit()
    expect(SET_AVATAR).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
    expect(fakeShell.msgSuccess).not.toHaveBeenCalled()
    expect(fakeShell.showToast).toHaveBeenLastCalledWith(text)
  })

  it.each([
    ['no picture could be read', async (e: Editor) => (images.info.mockRejectedValue({ errMsg: '获取图片信息失败' }), await e.load()), NO_PICTURE],
    ['the frame has no width', async (e: Editor) => (e.touchStart('right', { x: 300, y: 0 }), e.touchMove({ x: -100, y: 0 })), EMPTY_FRAME],
    ['the export fails', async () => void images.exportRect.mockRejectedValue({ errMsg: 'tainted' }), EXPORT_FAILED],
  ])('uploads nothing when %s', async (_case, arrange, text) => {
    const e = editor()
    await e.load()
    await arrange(e)
    await e.submit()
    expect(scripted.uploads).toHaveLength(0)
    expect(fakeShell.showToast).toHaveBeenLastCalledWith(text)
    expect(SET_AVATAR).not.toHaveBeenCalled()
  })
})
