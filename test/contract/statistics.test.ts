// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { wageLine, wageRequest, WAGE_PAGE_SIZE } from '@/wages/usePieceRate'
import { getCountWagesListApi } from '@/server-operations/statistics'
import { todayText } from '@/widgets/dateText'
import { completed, signInAs, useContractServer } from '../helpers/contract-server'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// The piece-rate details, sent by the client's own code to the demo server: the chosen day travels as
// the nested `params[beginCodeDate]` / `params[endCodeDate]` query.

useContractServer()

const now = new Date()
const today = todayText(now)
const yesterday = todayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))

async function wagesOf(datetime: string, pageSize = WAGE_PAGE_SIZE) {
  const reply = await getCountWagesListApi(wageRequest({ type: 1, datetime, pageNum: 1, pageSize }))
  expect(reply).toMatchObject({ ...completed, total: expect.any(Number) })
  return reply
}

describe('piece-rate details', () => {
  it.each([
    ['today', today],
    ['yesterday', yesterday],
  ])('getCountWagesListApi answers the rows booked %s, each as the table shows it', async (_day, datetime) => {
    await signInAs('worker')
    const reply = await wagesOf(datetime)
    expect(reply.total).toBeGreaterThan(0)
    for (const row of reply.rows ?? []) {
      expect(row).toEqual({
        contractNo: expect.any(String),
        productName: expect.any(String),
        stepName: expect.any(String),
        codeValue: expect.any(Number),
        unitPrice: expect.any(Number),
        totalAmount: expect.closeTo(Number(row.codeValue) * Number(row.unitPrice), 2),
        codeDate: expect.stringMatching(`^${datetime} `),
      })
      expect(wageLine(row)).toMatchObject({ processHoursShow: `${row.codeValue}*${row.unitPrice}`, codeDate: expect.stringMatching(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/) })
    }
  })

  it('without a day every booking counts; the bounds of a day keep exactly its own', async () => {
    await signInAs('worker')
    const [all, ofToday, ofYesterday] = await Promise.all([wagesOf('', 1000), wagesOf(today), wagesOf(yesterday)])
    const days = (all.rows ?? []).map((row) => (row.codeDate ?? '').slice(0, 10))
    expect(all.total).toBe(days.length)
    expect(days.filter((day) => day === today)).toHaveLength(ofToday.total ?? -1)
    expect(days.filter((day) => day === yesterday)).toHaveLength(ofYesterday.total ?? -1)
    expect(days.some((day) => day !== today && day !== yesterday)).toBe(true)
  })
})
