/*
 * Drives the place picker, which turns a place from the platform's chooser and a typed radius into
 * a clocking point. The model holds what the user entered, while centre and radius hold what the
 * map shows; the two may differ while the typed radius is unusable, and a note then says so.
 * Saving goes through the field rules, the minimum radius and the coordinates before the point is
 * emitted and the screen goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_COORDINATES, usePlacePicker } from '@/attendance/rules/usePlacePicker'
import type { ChosenPlace } from '@/platform'

const gate = { latitude: 30.27415, longitude: 120.15515 }

/**
 * The chooser has three outcomes: a place, null for a cancelled choice, or a thrown error. The
 * mocks are returned so that a test can see what went out.
 */
function openPicker(chosen: ChosenPlace | null | 'fails' = null) {
  const choose = vi.fn(async () => {
    if (chosen === 'fails') throw { errMsg: 'chooser unavailable' }
    return chosen
  })
  const emitPoint = vi.fn()
  const showToast = vi.fn()
  const navBack = vi.fn()
  const picker = usePlacePicker({ placePicker: { choose }, defaultCentre: gate, emitPoint, showToast, navBack })
  return { picker, choose, emitPoint, showToast, navBack }
}

/**
 * Plays a form validation that succeeds, so the checks inside save are reached whatever the fields
 * hold.
 */
const passes = () => Promise.resolve()

describe('place picker', () => {
  it('starts at the default centre with a 100 m circle at zoom 15', () => {
    const { picker } = openPicker()
    // The circle starts at 100 metres although no radius has been typed yet.
    expect([picker.centre.value, picker.radius.value, picker.zoom]).toEqual([gate, 100, 15])
  })

  it('takes the chosen place and moves the map and its circle there', async () => {
    const place = { name: '二号门', address: '二号门东侧', latitude: 30.28, longitude: 120.16 }
    const { picker, choose } = openPicker(place)
    await picker.choose()
    expect(choose).toHaveBeenCalledWith(gate)
    expect(picker.model).toMatchObject({ name: '二号门', address: '二号门东侧', latitude: 30.28, longitude: 120.16 })
    expect(picker.centre.value).toEqual({ latitude: 30.28, longitude: 120.16 })
  })

  it.each<[string, ChosenPlace | null | 'fails']>([
    ['a cancelled choice', null],
    ['a failing chooser', 'fails'],
  ])('changes nothing after %s', async (_case, outcome) => {
    const { picker } = openPicker(outcome)
    // The text typed by hand has to survive a choice that yields nothing, and the latitude has to
    // stay empty with it.
    picker.model.address = '手写地址'
    await picker.choose()
    expect([picker.model.address, picker.model.latitude, picker.centre.value]).toEqual(['手写地址', '', gate])
  })

  it('redraws the circle at every keystroke of the radius', () => {
    const { picker } = openPicker()
    for (const key of ['3', '30', '300']) picker.setRadius(key)
    expect([picker.model.radius, picker.radius.value]).toEqual(['300', 300])
  })

  // The circle follows the last text that is a whole number, even on the way down: deleting "300"
  // key by key leaves it at 3 metres once the field is empty. "300." and "300.5" leave it at 300.
  // The note appears when the field no longer matches the circle, but not before the first
  // keystroke, when 100 is simply the default.
  it.each<[string[], number, string]>([
    [[], 100, ''],
    [['3', '30', '300'], 300, ''],
    [['3', '30', '300', '30', '3', ''], 3, '地图仍显示上次的3米范围'],
    [['3', '30', '300', '300.', '300.5'], 300, '地图仍显示上次的300米范围'],
    [['a', 'ab', 'abc'], 100, '地图仍显示上次的100米范围'],
    [['2', '25', '250', ''], 250, '地图仍显示上次的250米范围'],
  ])('typed key by key as %j, keeps a %i m circle and notes %j', (keys, metres, note) => {
    const { picker } = openPicker()
    for (const key of keys) picker.setRadius(key)
    expect([picker.model.radius, picker.radius.value, picker.circleNote.value]).toEqual([keys.at(-1) ?? '', metres, note])
  })

  it.each([
    ['99', '请输入100以上的整数'],
    ['0099', '请输入100以上的整数'],
  ])('refuses a radius of %s', async (radius, message) => {
    const { picker, emitPoint, showToast } = openPicker({ name: '门', address: '门', ...gate })
    // A place is chosen first, so the coordinates are present and the radius alone can stop the
    // save. '0099' is read as 99 and refused like it.
    await picker.choose()
    picker.setRadius(radius)
    await picker.save(passes)
    expect([showToast.mock.calls[0]?.[0], emitPoint.mock.calls.length]).toEqual([message, 0])
  })

  it('refuses an address typed by hand with no place behind it', async () => {
    const { picker, emitPoint, showToast } = openPicker()
    // Typing an address sets no latitude or longitude, and a point without them could not be
    // compared with a fix. The radius of 300 is valid, so the toast can come just from the
    // coordinates.
    picker.model.address = '总厂大门'
    picker.setRadius('300')
    await picker.save(passes)
    expect([showToast.mock.calls[0]?.[0], emitPoint.mock.calls.length]).toEqual([NO_COORDINATES, 0])
  })

  it('hands on the point with its fields in order and goes back', async () => {
    const { picker, emitPoint, navBack } = openPicker({ name: '总厂大门', address: '总厂大门', ...gate })
    await picker.choose()
    picker.setRadius('0100')
    await picker.save(passes)
    // The radius is handed on as typed, '0100', and not normalised to 100. The key order is
    // asserted apart from the values, since toEqual does not look at it.
    const [point] = emitPoint.mock.calls[0]
    expect(Object.keys(point)).toEqual(['number', 'name', 'address', 'radius', 'longitude', 'latitude'])
    expect(point).toEqual({ number: '', name: '总厂大门', address: '总厂大门', radius: '0100', ...gate })
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  it('stops at the field rules', async () => {
    const { picker, emitPoint, showToast } = openPicker()
    // The rejection of the validation is absorbed by save: the awaited call resolves, and there is
    // neither a toast nor a point.
    await picker.save(() => Promise.reject([{ name: 'address', message: '打卡地点不能为空' }]))
    expect([showToast.mock.calls.length, emitPoint.mock.calls.length]).toEqual([0, 0])
    // The field rules cover the empty and the malformed radius. The minimum of 100 is missing from
    // them because save reports it with a toast.
    expect(picker.rules.radius.map((rule) => rule.message)).toEqual(['打卡范围不能为空', '请输入正确的打卡范围'])
  })
})
