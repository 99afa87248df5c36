import gcoord from 'gcoord'
import type { APIRequestContext } from '@playwright/test'
import { demoClockingPoint } from '../server/src/demo/rules'
import { expect, signInAs, test } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

// The journey files a doubtful clock-in for today, so it runs on a server of its own.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(() => server.stop())

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
const dayText = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

interface PersonRow {
  nickName: string
  locationDoubtDays: number
}

async function todaysRow(request: APIRequestContext, token: string, nickName: string): Promise<PersonRow | undefined> {
  const reply = await request.get(`${server.url}/prod-api/system/app/countUserAttendance/1/${dayText}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await reply.json()) as { data: PersonRow[] }).data.find((row) => row.nickName === nickName)
}

test('a manager sees a clock-in with an impossible fix counted under "位置存疑"', async ({ page, browser }) => {
  const options = { origin: server.url, password: server.demoPassword }
  const staff = await browser.newPage()
  const worker = await signInAs(staff, 'worker', options)
  await staff.close()
  const nickName = String(worker.user.nickName)
  const { token } = await signInAs(page, 'admin', options)
  expect((await todaysRow(page.request, token, nickName))?.locationDoubtDays).toBe(0)

  // At the gate, with an accuracy no receiver reports: filed, not refused.
  const [longitude, latitude] = gcoord.transform([demoClockingPoint.longitude, demoClockingPoint.latitude], gcoord.GCJ02, gcoord.WGS84)
  const filed = await page.request.post(`${server.url}/prod-api/system/app/clockIn`, {
    data: { workType: 3, workAddress: JSON.stringify({ latitude, longitude, accuracy: 0 }) },
    headers: { Authorization: `Bearer ${worker.token}` },
  })
  expect(((await filed.json()) as { code: number }).code).toBe(200)

  await page.goto(`${server.url}/#/pages/users/kqtj`)
  const screen = page.locator('[data-screen="pages/users/kqtj"]')
  // "位置存疑" comes just before "离线补交", the last column.
  await expect(screen.locator('.ua-table__head .ua-table__cell').nth(-2)).toHaveText('位置存疑')
  const row = screen.locator('.ua-table__row:not(.ua-table__head)').filter({ hasText: nickName })
  await expect(row.locator('.ua-table__cell').nth(-2)).toHaveText('1')
  expect(await todaysRow(page.request, token, nickName)).toMatchObject({ locationDoubtDays: 1 })
})
