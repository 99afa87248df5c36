// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAreas } from '../../../server/src/demo/statistics'
import { periodMessages } from '../../../server/src/statistics/period'
import { NO_DEPARTMENT_MSG, NOT_MANAGER_MSG } from '../../../server/src/statistics/routes'
import { localDate } from '../../../server/src/time'
import { bearer, call, createTestServer, signIn, type Envelope, type TestServer } from '../../helpers/server'

let server: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await createTestServer()
  for (const name of ['admin', 'leader', 'worker', 'sales']) tokens[name] = await signIn(server.app, name)
})
afterAll(() => server.close())

const get = (url: string, as = 'admin') => call(server.app, { method: 'GET', url: `/prod-api/system/app/${url}`, headers: bearer(tokens[as]) })
const today = () => localDate(server.clock.now)
const periodReports = ['countRegionAttendance', 'countSale', 'countProduce', 'countOrder', 'countUserAttendance']
const areaReports = periodReports.slice(0, 4)

describe('who may see the figures', () => {
  it.each(['worker', 'sales'])('refuses %s every report, whatever the period says', async (as) => {
    for (const url of ['countTotalAttendance', ...periodReports.flatMap((report) => [`${report}/1/${today()}`, `${report}/9/nonsense`])]) {
      expect(await get(url, as), url).toEqual({ code: 403, msg: NOT_MANAGER_MSG })
    }
  })

  it('answers every manager, not the director alone', async () => {
    expect(await get('countTotalAttendance', 'leader')).toMatchObject({ code: 200, data: { totalNum: expect.any(Number) } })
    expect(await get(`countSale/1/${today()}`, 'leader')).toMatchObject({ code: 200 })
  })

  it('needs a session', async () => {
    expect((await call(server.app, { method: 'GET', url: '/prod-api/system/app/countTotalAttendance' })).code).toBe(401)
  })
})

describe('the period', () => {
  it.each<[string, string, string]>([
    ['1', '2023-02-29', periodMessages['1']],
    ['1', '2024-02', periodMessages['1']],
    ['2', '2024-13', periodMessages['2']],
    ['2', '2024-02-29', periodMessages['2']],
    ['3', '24', periodMessages['3']],
    ['3', '2024-02', periodMessages['3']],
    ['0', '2024', '统计类型应为 1（日）、2（月）或 3（年）'],
    ['4', '2024', '统计类型应为 1（日）、2（月）或 3（年）'],
    ['%2B1', '2024-02-29', '统计类型应为 1（日）、2（月）或 3（年）'],
    ['1', '2024-02-29%20', periodMessages['1']],
  ])('refuses type %s with "%s" on every period report', async (type, datetime, msg) => {
    for (const report of periodReports) expect(await get(`${report}/${type}/${datetime}`), report).toEqual({ code: 500, msg })
  })

  it.each(['1', '2', '3'])('takes a leap day, a leap February and a leap year (type %s)', async (type) => {
    const datetime = { '1': '2024-02-29', '2': '2024-02', '3': '2024' }[type]
    for (const report of periodReports) expect((await get(`${report}/${type}/${datetime}`)).code, report).toBe(200)
  })
})

type Row = Record<string, unknown> & { area: string }
const figuresOf = (row: Row) => Object.entries(row).filter(([key]) => key !== 'area' && key !== 'unscheduledOrders').map(([, value]) => Number(value))

describe('the demo factory', () => {
  const periods = () => [
    ['1', today()],
    ['2', today().slice(0, 7)],
    ['3', today().slice(0, 4)],
  ]

  it('lists every area in its order on every report and period, with figures in both workshops', async () => {
    for (const [type, datetime] of periods()) {
      for (const report of areaReports) {
        const rows = ((await get(`${report}/${type}/${datetime}`)).data ?? []) as Row[]
        expect(rows.map((row) => row.area), `${report} ${type}`).toEqual([...demoAreas])
        for (const row of rows.slice(0, 2)) expect(figuresOf(row).some((figure) => figure > 0), `${report} ${type} ${row.area}`).toBe(true)
      }
    }
  })

  it('counts today over the whole staff', async () => {
    const { data } = (await get('countTotalAttendance')) as Envelope & { data: Record<string, number> }
    const staff = server.db.prepare("SELECT count(*) FROM users WHERE status = 'active'").pluck().get()
    expect(data.totalNum).toBe(staff)
    expect(data.presentToday).toBeGreaterThan(0)
    expect(data.leaveToday + data.shiftToday).toBeGreaterThan(0)
    expect(data.prodTotal + data.opCenterTotal).toBeLessThanOrEqual(data.totalNum)
  })

  it('keeps the per-person table to a department when one is given, and refuses one that does not exist', async () => {
    const line1 = server.db.prepare("SELECT dept_id FROM departments WHERE dept_name = '生产一部'").pluck().get() as number
    const month = today().slice(0, 7)
    const all = ((await get(`countUserAttendance/2/${month}`)).data ?? []) as Row[]
    const chosen = ((await get(`countUserAttendance/2/${month}?deptId=${line1}`)).data ?? []) as Row[]
    expect(chosen.length).toBeGreaterThan(0)
    expect(chosen).toEqual(all.filter((row) => row.deptName === '生产一部'))
    expect(await get(`countUserAttendance/2/${month}?deptId=`)).toEqual(await get(`countUserAttendance/2/${month}`))
    expect(await get(`countUserAttendance/2/${month}?deptId=999999`)).toEqual({ code: 500, msg: NO_DEPARTMENT_MSG })
    expect(await get(`countUserAttendance/2/${month}?deptId=%2B${line1}`)).toEqual({ code: 500, msg: '部门不正确' })
  })
})
