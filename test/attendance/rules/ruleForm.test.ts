/*
 * Follows a rule through its form: from the server's detail record to form fields, through the
 * messages and checks before a save, and back to the body that is sent. On the way in, id texts
 * are split and names are looked up in the directories; on the way out, the lists become JSON text
 * with numeric ids. The checks run in a fixed order and report one problem at a time. The helper
 * validForm supplies a rule that passes, which the cases then spoil field by field.
 */
import { describe, expect, it } from 'vitest'
import { formFromDetail, formRuleMessages, newRuleForm, saveProblem, serialiseRule, type RuleForm } from '@/attendance/rules/ruleForm'

const point = { number: '', name: '总厂大门', address: '总厂大门', radius: '300', longitude: 120.15515, latitude: 30.27415 }
const wifi = { name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }

/** A new rule that passes every check. */
function validForm(change: Partial<RuleForm> = {}): RuleForm {
  // The change is spread last, so it overrides the defaults, and a key given as undefined really
  // empties that field. The times span four hours, above the three-hour minimum.
  return {
    ...newRuleForm(),
    ruleName: '白班',
    weeks: [1, 2, 3, 4, 5],
    startTime: '08:00',
    endTime: '12:00',
    workAddress: [point],
    atsUserIds: [5],
    ...change,
  }
}

/**
 * Entries are keyed by the id as text. Id 99 is absent on purpose for the lookup test below.
 */
const directories = {
  users: { '5': { userId: 5, nickName: '张伟' }, '12': { userId: 12, nickName: '刘洋' } },
  depts: { '3': { deptId: 3, deptName: '生产一部' }, '7': { deptId: 7, deptName: '生产二部' } },
}

describe('formFromDetail', () => {
  it('splits ids and weekdays, looks up names and leaves out ids the directories lack', () => {
    const form = formFromDetail(
      // As the server sends it: a rule with one pair has no second times at all.
      { ...JSON.parse('{"startTime1":null}'), workId: 9, ruleName: '白班', atsUserIds: '5,99,12', deptIds: '3,7', weeks: '1,3', workNum: 1, wifiInfo: 'null', workAddress: JSON.stringify([point]) },
      directories,
    )
    // The unknown id 99 loses its name but stays in atsUserIds, so names and ids cannot be paired
    // by position. The ids are still texts here and turn into numbers when the rule is serialised.
    expect(form).toMatchObject({
      workId: 9,
      atsUserIds: ['5', '99', '12'],
      userNames: '张伟,刘洋',
      deptIds: ['3', '7'],
      deptNames: '生产一部,生产二部',
      weeks: ['1', '3'],
      startTime1: '',
      wifiInfo: [],
      workAddress: [point],
    })
  })

  it.each([
    ['"null"', 'null'],
    ['a text holding "null"', '[null]'],
    ['no departments at all', undefined],
  ])('reads %s departments as none', (_case, deptIds) => {
    const form = formFromDetail({ workId: 1, deptIds }, directories)
    expect(form.deptIds).toEqual([])
    // The names may be unset or empty when there are no departments; both count as none.
    expect(form.deptNames ?? '').toBe('')
  })

  it('reads element lists that are not JSON lists as empty', () => {
    const form = formFromDetail({ workId: 1, workAddress: '{broken', wifiInfo: '' }, directories)
    expect([form.workAddress, form.wifiInfo]).toEqual([[], []])
  })
})

describe('checks of a save', () => {
  it('asks for the fields on screen only', () => {
    expect(formRuleMessages(newRuleForm())).toEqual(['请填写规则名称', '请选择上下班时间', '请选择上班打卡时间', '请选择下班打卡时间'])
    // With two pairs the second pair's times are demanded too. The first pair is filled in
    // validForm, so the two messages belong to startTime1 and endTime1.
    expect(formRuleMessages(validForm({ workNum: '2' }))).toEqual(['请选择上班打卡时间', '请选择下班打卡时间'])
    expect(formRuleMessages(validForm())).toEqual([])
  })

  // Each row breaks one more check than the row below it fixes, so the order of the checks shows.
  it.each<[string, Partial<RuleForm>, string | null]>([
    ['a short first pair before anything else', { endTime: '10:59', workAddress: [], atsUserIds: undefined }, '上下班间隔的时间太小'],
    ['a short second pair', { workNum: '2', startTime1: '13:00', endTime1: '15:59', workAddress: [], atsUserIds: undefined }, '上下班间隔的时间太小'],
    ['no clocking point', { workAddress: [], atsUserIds: undefined }, '请添加打卡地点'],
    ['no Wi-Fi for a Wi-Fi rule', { isWifi: 'Y', workAddress: [point], atsUserIds: undefined }, '请添加打卡Wifi'],
    ['no Wi-Fi after an emptied list', { isWifi: 'Y', wifiInfo: [], atsUserIds: undefined }, '请添加打卡Wifi'],
    ['no participants last', { atsUserIds: [], deptIds: [] }, '请选择考勤部门或人员'],
    ['a Wi-Fi rule without clocking points', { isWifi: 'Y', wifiInfo: [wifi], workAddress: [] }, null],
    ['departments without users', { atsUserIds: undefined, deptIds: [3] }, null],
    ['exactly three hours', { endTime: '11:00' }, null],
  ])('stops at %s', (_case, change, message) => {
    // The order is duty length, then proof of presence, then participants. The first row fails in
    // all three and reports the 179 minutes from 08:00 to 10:59. The type of presence decides
    // which list is demanded: a Wi-Fi rule passes with no clocking points. Either users or
    // departments satisfy the last check.
    expect(saveProblem(validForm(change), '')).toBe(message)
  })

  it('lets the exemption rule save without duty or presence checks but not without participants', () => {
    // Thirty minutes of duty and a Wi-Fi rule without an entry would each stop an ordinary rule;
    // the page type 'whiteList' skips both checks.
    const exempt = validForm({ endTime: '08:30', workAddress: [], isWifi: 'Y' })
    expect(saveProblem(exempt, 'whiteList')).toBeNull()
    expect(saveProblem({ ...exempt, atsUserIds: [] }, 'whiteList')).toBe('请选择考勤部门或人员')
  })
})

describe('serialiseRule', () => {
  it('sends users [5, 12] without departments as "[5,12]" and no deptIds', () => {
    const body = serialiseRule(validForm({ atsUserIds: ['5', '12'], userNames: '张伟,刘洋' }))
    expect(body.atsUserIds).toBe('[5,12]')
    // The key itself has to be missing; a key holding undefined or "[]" would fail this assertion
    // or mean something else to a reader of the body.
    expect(body).not.toHaveProperty('deptIds')
    expect(body.userNames).toBe('张伟,刘洋')
  })

  it('sends a new rule without Wi-Fi with no wifiInfo and an empty workAddress "[]"', () => {
    // Empty is not treated alike for both lists: the address list is written as "[]", while the
    // Wi-Fi of a form that never had one is left out.
    const body = serialiseRule(validForm({ workAddress: [] }))
    expect(body).not.toHaveProperty('wifiInfo')
    expect(body.workAddress).toBe('[]')
    expect(body).not.toHaveProperty('startTime1')
    expect(body).not.toHaveProperty('workId')
  })

  it('writes numbers into the JSON lists and keeps each point with its six fields in order', () => {
    const second = { ...point, name: '二号门', latitude: 30.275, longitude: 120.156 }
    const body = serialiseRule(validForm({ workId: 4, weeks: ['1', '3'], deptIds: ['3', '7'], workAddress: [point, second], wifiInfo: [wifi] }))
    expect([body.workId, body.weeks, body.deptIds, body.wifiInfo]).toEqual([4, '[1,3]', '[3,7]', JSON.stringify([wifi])])
    const points = JSON.parse(body.workAddress as string) as object[]
    // The order of the keys needs its own assertion, because toEqual ignores it.
    expect(points.map((p) => Object.keys(p))).toEqual([Object.keys(point), Object.keys(point)])
    expect(points[1]).toEqual(second)
  })

  it('leaves out departments that still read "null"', () => {
    expect(serialiseRule(validForm({ deptIds: ['null'] }))).not.toHaveProperty('deptIds')
  })
})
