/*
 * Checks what useWifiConfig does on save(): it validates the name through the function passed in,
 * then the six BSSID groups, and only then emits the network and goes back. Each refusal leaves
 * both emitWifi and navBack uncalled.
 */
import { describe, expect, it, vi } from 'vitest'
import { useWifiConfig } from '@/attendance/rules/useWifiConfig'

function openPicker() {
  const emitWifi = vi.fn()
  const showToast = vi.fn()
  const navBack = vi.fn()
  return { picker: useWifiConfig({ emitWifi, showToast, navBack }), emitWifi, showToast, navBack }
}

describe('Wi-Fi picker', () => {
  it('hands on the name and the lower-case BSSID, then goes back', async () => {
    const { picker, emitWifi, navBack } = openPicker()
    picker.form.name = 'Tavrix-Gate'
    // Replaces the six groups in place, keeping the same array in the form.
    picker.form.groups.splice(0, 6, 'A4', '5E', '60', 'C1', '22', 'F0')
    await picker.save(() => Promise.resolve())
    expect(emitWifi).toHaveBeenCalledWith({ name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' })
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  // The three rows cover an empty group, a group of one character, and "6O" with the letter O,
  // which is not a hex digit.
  it.each([
    [['A4', '5E', '', 'C1', '22', 'F0'], '请填写BSSID'],
    [['A4', '5', '60', 'C1', '22', 'F0'], '请填写正确的BSSID'],
    [['A4', '5E', '6O', 'C1', '22', 'F0'], '请填写正确的BSSID'],
  ])('refuses %j with %s', async (groups, message) => {
    const { picker, emitWifi, showToast, navBack } = openPicker()
    picker.form.name = 'Gate'
    picker.form.groups.splice(0, 6, ...groups)
    await picker.save(() => Promise.resolve())
    expect(showToast).toHaveBeenCalledWith(message)
    expect([emitWifi.mock.calls.length, navBack.mock.calls.length]).toEqual([0, 0])
  })

  it('stops at the name before looking at the BSSID', async () => {
    const { picker, showToast, emitWifi } = openPicker()
    // The rejected validation ends save() without a toast from this code, even though the groups
    // were not filled in either.
    await picker.save(() => Promise.reject([{ name: 'name', message: '请填写wifi名称' }]))
    expect([showToast.mock.calls.length, emitWifi.mock.calls.length]).toEqual([0, 0])
  })
})
