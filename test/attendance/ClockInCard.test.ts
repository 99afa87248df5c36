import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ClockInCard from '@/attendance/ClockInCard.vue'

function lineOf(workTime1: string | null | undefined) {
  const w = mount(ClockInCard, { props: { record: { workDay: '2024-02-19', workTime1 } } })
  const line = w.findAll('.clock-in-card__line')[0]
  return {
    text: line.text(),
    tick: line.find('.clock-in-card__tick').classes().find((name) => name.startsWith('clock-in-card__tick--')),
    red: line.findAll('.clock-in-card__fault').map((piece) => piece.text()),
  }
}

describe('the day card ticks', () => {
  it.each<[string | null | undefined, string, string, string[]]>([
    ['08:25:00', '上班打卡1：08:25:00', 'time', []],
    ['', '上班打卡1：', 'none', []],
    [null, '上班打卡1：', 'none', []],
    [undefined, '上班打卡1：', 'none', []],
    ['缺卡', '上班打卡1：缺卡', 'fault', ['缺卡']],
    ['09:12:00 迟到', '上班打卡1：09:12:00 迟到', 'fault', ['迟到']],
    ['16:40:00 早退', '上班打卡1：16:40:00 早退', 'fault', ['早退']],
    ['补卡', '上班打卡1：补卡', 'none', []],
  ])('%j reads %j with a %s tick and %j in red', (value, text, tick, red) => {
    expect(lineOf(value)).toEqual({ text, tick: `clock-in-card__tick--${tick}`, red })
  })
})

describe('a clock-in sent later from the offline queue', () => {
  it('says beside its time when it reached the server, and nothing beside one sent at once', () => {
    const w = mount(ClockInCard, { props: { record: { workDay: '2030-03-04', workTime1: '08:25:00', workTime2: '17:40:07', uploadTime1: '12:54' } } })
    const [arrival, leaving] = w.findAll('.clock-in-card__line')
    expect(arrival.find('.clock-in-card__offline').text()).toBe('离线补交，12:54 上传')
    expect(arrival.text()).toBe('上班打卡1：08:25:00离线补交，12:54 上传')
    expect(leaving.find('.clock-in-card__offline').exists()).toBe(false)
    expect(w.findAll('.clock-in-card__offline')).toHaveLength(1)
  })
})
