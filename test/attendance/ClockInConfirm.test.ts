import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ClockInConfirm from '@/attendance/ClockInConfirm.vue'

// The screen's side of the dialog: it opens it, and its confirm handler decides whether it closes.
function openWith(onConfirm: (show: { value: boolean }) => Promise<void>) {
  const show = ref(true)
  const wrapper = mount(
    defineComponent(() => () =>
      h(ClockInConfirm, {
        show: show.value,
        'onUpdate:show': (next: boolean) => (show.value = next),
        message: '确认打卡？',
        onConfirm: () => onConfirm(show),
      }),
    ),
  )
  return { show, wrapper }
}

describe('ClockInConfirm', () => {
  it('waits for the clock-in on confirm and stays open when it did not go through', async () => {
    let finish = () => {}
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const { show, wrapper } = openWith(onConfirm)
    expect(wrapper.find('.van-dialog__message').text()).toBe('确认打卡？')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-dialog__confirm .van-loading').exists()).toBe(true)
    finish()
    await flushPromises()
    expect(show.value).toBe(true)
    expect(wrapper.find('.van-dialog__confirm .van-loading').exists()).toBe(false)
  })

  it('closes once the clock-in closes it', async () => {
    const { show, wrapper } = openWith(async (open) => void (open.value = false))
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(show.value).toBe(false)
  })

  it('closes on cancel without clocking in', async () => {
    const onConfirm = vi.fn(async () => {})
    const { show, wrapper } = openWith(onConfirm)
    await wrapper.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(show.value).toBe(false)
    expect(onConfirm).not.toHaveBeenCalled()
  })
})
