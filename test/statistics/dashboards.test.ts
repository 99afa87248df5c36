/*
 * Pins what the data tab offers to each role: the titles, names, addresses and order of its cards
 * and tiles.
 */
import { describe, expect, it } from 'vitest'
import { dashboardFor } from '@/statistics/dashboards'

describe('the data tab', () => {
  it('gives managers two cards: two attendance tiles, then three production tiles, in order', () => {
    const cards = dashboardFor('management')
    expect(cards.map((card) => [card.title, card.tiles.map((tile) => [tile.name, tile.url])])).toEqual([
      ['考勤', [['总考勤', '/pages/users/data/zkq'], ['区域考勤', '/pages/users/data/qykq']]],
      ['生产数据', [['销售数据', '/pages/users/data/xssj'], ['生产情况', '/pages/users/data/scqk'], ['接单数据', '/pages/users/data/jdsj']]],
    ])
  })

  // An empty or unknown role gets the same piecework card as "user", so the management figures
  // need an exact match.
  it.each(['user', '', 'boss'])('gives role "%s" the staff card', (appType) => {
    expect(dashboardFor(appType)).toEqual([{ title: '计件', tiles: [expect.objectContaining({ name: '计件明细', url: '/pages/users/jjmx' })] }])
  })

  it('draws every tile with its own picture', () => {
    const tiles = [...dashboardFor('management'), ...dashboardFor('user')].flatMap((card) => card.tiles)
    // A Set drops duplicates: two tiles sharing one icon would make it smaller than the tile list.
    expect(new Set(tiles.map((tile) => tile.icon)).size).toBe(tiles.length)
  })
})
