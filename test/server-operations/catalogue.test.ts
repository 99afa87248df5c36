/*
 * Calls the server operations one by one and compares what reaches the wire with a table of
 * expected method, address and body. The scripted platform records each request, and the test for
 * a case demands exactly one. A stored token shows which calls carry it and which go out without.
 * A further test compares the table with the modules' exports, so an operation without a case
 * makes the run fail. Uploading an avatar takes another route through the platform and has its own
 * test at the end.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import * as afterSales from '@/server-operations/afterSales'
import * as attendance from '@/server-operations/attendance'
import * as dict from '@/server-operations/dict'
import * as jobReport from '@/server-operations/jobReport'
import * as login from '@/server-operations/login'
import * as notice from '@/server-operations/notice'
import * as orders from '@/server-operations/orders'
import * as production from '@/server-operations/production'
import * as repair from '@/server-operations/repair'
import * as statistics from '@/server-operations/statistics'
import * as user from '@/server-operations/user'
import * as version from '@/server-operations/version'
import * as warehouse from '@/server-operations/warehouse'
import { createScriptedPlatform } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'

// Hoisted above the imports by Vitest, so the operations already get the fake shell when they are
// loaded. The factory imports the helper itself because nothing imported normally is available at
// that point.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform

// Every case starts signed in, with an empty request log and a new Pinia, so no store state passes
// between cases. The token is stored for the anonymous calls too; otherwise the absence of their
// header would prove nothing.
beforeEach(() => {
  scripted = createScriptedPlatform()
  scripted.store.set('App-Token', 'tok')
  setActivePinia(createPinia())
})

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One row of the table. The call is wrapped in a function because it must run inside the test,
 * after the platform has been set up, and not while the table is built.
 */
interface Case {
  call: () => Promise<unknown>
  method: Method
  /** Path below baseUrl, query included, exactly as it goes on the wire. */
  path: string
  /**
   * Left out for calls that send none. The comparison then expects undefined, so a call that
   * suddenly sends a body fails.
   */
  body?: unknown
  /** Sent without the bearer token. */
  anonymous?: true
}

/**
 * A typical list query and its encoded form. They belong together: changing a value or the order
 * of the keys in one requires the same change in the other.
 */
const q = { pageNum: 1, pageSize: 10 }
const qs = '?pageNum=1&pageSize=10'
/**
 * Any object will do where an operation passes its argument on unchanged. Cases that build or
 * rearrange the body spell it out instead.
 */
const body = { a: 1 }

/**
 * The keys of plain cases must equal the exported names, since the coverage test looks them up
 * here. Further variants of an operation get a descriptive key, which that test ignores. Arguments
 * placed in the path are encoded as well: the ids '8,9' arrive as 8%2C9, one segment and not two.
 */
const cases: Record<string, Case> = {
  // statistics
  countOrderApi: { call: () => statistics.countOrderApi(1, '2024-05-06'), method: 'GET', path: '/system/app/countOrder/1/2024-05-06' },
  countProduceApi: { call: () => statistics.countProduceApi(2, '2024-05'), method: 'GET', path: '/system/app/countProduce/2/2024-05' },
  countRegionAttendanceApi: { call: () => statistics.countRegionAttendanceApi(3, '2024'), method: 'GET', path: '/system/app/countRegionAttendance/3/2024' },
  countSaleApi: { call: () => statistics.countSaleApi('1', '2024-05-06'), method: 'GET', path: '/system/app/countSale/1/2024-05-06' },
  countUserAttendanceApi: { call: () => statistics.countUserAttendanceApi(2, '2024-05', 101), method: 'GET', path: '/system/app/countUserAttendance/2/2024-05?deptId=101' },
  countTotalAttendanceApi: { call: () => statistics.countTotalAttendanceApi(), method: 'GET', path: '/system/app/countTotalAttendance' },
  getCountWagesListApi: {
    // A nested object becomes one parameter per inner key, written params[beginCodeDate]. The
    // brackets are encoded as %5B and %5D, the space as %20 and the colons as %3A.
    call: () => statistics.getCountWagesListApi({ type: 1, params: { beginCodeDate: '2024-05-06 00:00:00' } }),
    method: 'GET',
    path: '/system/app/getCountWagesList?type=1&params%5BbeginCodeDate%5D=2024-05-06%2000%3A00%3A00',
  },
  // attendance
  clockInApi: { call: () => attendance.clockInApi(body), method: 'POST', path: '/system/app/clockIn', body },
  clockInListApi: { call: () => attendance.clockInListApi(q), method: 'GET', path: `/system/app/clockInList${qs}` },
  getMyWorkListApi: { call: () => attendance.getMyWorkListApi(), method: 'GET', path: '/system/app/myWorkList' },
  getWorkListApi: { call: () => attendance.getWorkListApi(q), method: 'GET', path: `/system/app/workList${qs}` },
  getWorkDetailApi: { call: () => attendance.getWorkDetailApi(4), method: 'GET', path: '/system/app/workInfo/4' },
  addWorkApi: { call: () => attendance.addWorkApi(body), method: 'POST', path: '/system/app/addWork', body },
  editWorkApi: { call: () => attendance.editWorkApi(body), method: 'PUT', path: '/system/app/editWork', body },
  removeWorkApi: { call: () => attendance.removeWorkApi(12), method: 'DELETE', path: '/system/app/removeWork/12' },
  // make-up applications
  addApplyRepair: { call: () => repair.addApplyRepair(body), method: 'POST', path: '/system/applyRepair', body },
  listApplyRepair: { call: () => repair.listApplyRepair(q), method: 'GET', path: `/system/applyRepair/list${qs}` },
  updateApplyRepair: { call: () => repair.updateApplyRepair(body), method: 'PUT', path: '/system/applyRepair', body },
  getApplyRepair: { call: () => repair.getApplyRepair(8), method: 'GET', path: '/system/applyRepair/8' },
  delApplyRepair: { call: () => repair.delApplyRepair('8,9'), method: 'DELETE', path: '/system/applyRepair/8%2C9' },
  // production, warehouse, notices, version
  getOrderPlanListApi: { call: () => production.getOrderPlanListApi('1', 'AB12cd'), method: 'GET', path: '/system/app/getOrderPlanList/1/AB12cd' },
  'getOrderPlanListApi with a "/" in the barcode': {
    // The barcode has to stay a single path segment. Unencoded, "/" would split it, "?" would
    // start a query and "#" would cut off the rest; "%" itself turns into %25 so that decoding
    // gives the original text back.
    call: () => production.getOrderPlanListApi('2', 'HT-2024/07?x#1%'),
    method: 'GET',
    path: '/system/app/getOrderPlanList/2/HT-2024%2F07%3Fx%231%25',
  },
  getProcessListApi: { call: () => production.getProcessListApi(31), method: 'GET', path: '/system/app/getProcessList/31' },
  addPlanProcessApi: {
    // Without the optional second argument the address must end after the path, with no dangling
    // "?".
    call: () => production.addPlanProcessApi({ type: '1', planProcessIds: ['5'], deptId: 2 }),
    method: 'POST',
    path: '/system/app/addPlanProcess',
    body: { type: '1', planProcessIds: ['5'], deptId: 2 },
  },
  'addPlanProcessApi with a query': {
    // The second argument goes into the query and the first into the body, and neither leaks into
    // the other. An empty planProcessIds is still sent as an empty array.
    call: () => production.addPlanProcessApi({ type: '3', planProcessIds: [], deptId: 2 }, { force: 'Y' }),
    method: 'POST',
    path: '/system/app/addPlanProcess?force=Y',
    body: { type: '3', planProcessIds: [], deptId: 2 },
  },
  getWarehouseApi: { call: () => warehouse.getWarehouseApi(q), method: 'GET', path: `/system/warehouse/list${qs}` },
  getNoticeListApi: { call: () => notice.getNoticeListApi(q), method: 'GET', path: `/system/app/noticeList${qs}` },
  getNoticeDetailApi: { call: () => notice.getNoticeDetailApi('7'), method: 'GET', path: '/system/app/noticeInfo/7' },
  getNoticeNumApi: { call: () => notice.getNoticeNumApi(), method: 'GET', path: '/system/app/getNoticeNum' },
  updateNoticeApi: { call: () => notice.updateNoticeApi({ noticeId: '7' }), method: 'POST', path: '/system/app/updateNotice', body: { noticeId: '7' } },
  getAppVersionInfo: {
    // Dots need no encoding, so the version number appears in the query as it was given.
    call: () => version.getAppVersionInfo({ extend1: 'Android', extend2: '1.0.6' }),
    method: 'GET',
    path: '/system/version/list?extend1=Android&extend2=1.0.6',
  },
  // orders
  listOrders: { call: () => orders.listOrders(q), method: 'GET', path: `/system/app/orders/list${qs}` },
  getOrders: { call: () => orders.getOrders(15), method: 'GET', path: '/system/orders/15' },
  planList: { call: () => orders.planList({ contractNo: 'HT 1' }), method: 'GET', path: '/system/app/plan/list?contractNo=HT%201' },
  planProgressListDetail: { call: () => orders.planProgressListDetail({ planId: 3 }), method: 'GET', path: '/system/planProcess/list?planId=3' },
  addOrders: { call: () => orders.addOrders(body), method: 'POST', path: '/system/orders', body },
  updateOrders: { call: () => orders.updateOrders(body), method: 'PUT', path: '/system/orders', body },
  delOrders: { call: () => orders.delOrders(15), method: 'DELETE', path: '/system/orders/15' },
  countAllList: { call: () => orders.countAllList(q), method: 'GET', path: `/system/orders/countAllList${qs}` },
  countList: { call: () => orders.countList(q), method: 'GET', path: `/system/orders/countList${qs}` },
  updateOrderStatus: { call: () => orders.updateOrderStatus(15), method: 'PUT', path: '/system/orders/updateOrderStatus/15' },
  updateDeposit: { call: () => orders.updateDeposit(15, '200.5'), method: 'PUT', path: '/system/orders/updateDeposit/15/200.5' },
  batchPlanOrders: { call: () => orders.batchPlanOrders('1,2', body), method: 'PUT', path: '/system/orders/batchPlan/1%2C2', body },
  batchHandoverOrder: { call: () => orders.batchHandoverOrder(3, body), method: 'PUT', path: '/system/orders/batchHandover/3', body },
  batchRevoke: { call: () => orders.batchRevoke(3, body), method: 'PUT', path: '/system/orders/batchRevoke/3', body },
  batchRevokeAudit: { call: () => orders.batchRevokeAudit(3), method: 'PUT', path: '/system/orders/batchRevokeAudit/3' },
  batchAntiAuditOrder: { call: () => orders.batchAntiAuditOrder(3), method: 'PUT', path: '/system/orders/batchAntiAudit/3' },
  // after-sales
  addAfterSales: { call: () => afterSales.addAfterSales(body), method: 'POST', path: '/system/afterSales', body },
  listAfterSales: { call: () => afterSales.listAfterSales(q), method: 'GET', path: `/system/app/afterSaleslist${qs}` },
  getAfterSales: { call: () => afterSales.getAfterSales(6), method: 'GET', path: '/system/afterSales/6' },
  updateAfterSales: { call: () => afterSales.updateAfterSales(body), method: 'PUT', path: '/system/afterSales', body },
  delAfterSales: { call: () => afterSales.delAfterSales(6), method: 'DELETE', path: '/system/afterSales/6' },
  updateAfterSalesStatus: { call: () => afterSales.updateAfterSalesStatus(6, 4), method: 'POST', path: '/system/afterSales/updateAfterSalesStatus/6/4' },
  // sign-in
  getCodeImg: { call: () => login.getCodeImg(), method: 'GET', path: '/captchaImage', anonymous: true },
  login: {
    // Four positional strings become named fields, so swapping two of them would still compile;
    // the distinct values here reveal such a mix-up. The call goes out without the header even
    // though a token is stored.
    call: () => login.login('li', 'pw', '1234', 'u-1'),
    method: 'POST',
    path: '/login',
    body: { username: 'li', password: 'pw', code: '1234', uuid: 'u-1' },
    anonymous: true,
  },
  register: {
    // Takes one object and sends all of it, confirmPassword included.
    call: () => login.register({ username: 'li', password: 'pw', confirmPassword: 'pw', code: '1', uuid: 'u' }),
    method: 'POST',
    path: '/register',
    body: { username: 'li', password: 'pw', confirmPassword: 'pw', code: '1', uuid: 'u' },
    anonymous: true,
  },
  getInfo: { call: () => login.getInfo(), method: 'GET', path: '/getInfo' },
  logout: { call: () => login.logout(), method: 'POST', path: '/logout' },
  getAgreement: { call: () => login.getAgreement(), method: 'GET', path: '/system/agreement/list', anonymous: true },
  // users
  listUser: { call: () => user.listUser({ ...q, nickName: '王' }), method: 'GET', path: `/system/user/list${qs}&nickName=%E7%8E%8B` },
  listUserUnlessCurrent: { call: () => user.listUserUnlessCurrent(q, '"v1"'), method: 'GET', path: `/system/user/list${qs}` },
  listDeptByData: { call: () => user.listDeptByData(), method: 'GET', path: '/system/dept/listByData' },
  deptTreeSelect: { call: () => user.deptTreeSelect({ pageNum: 1, pageSize: 10000 }), method: 'GET', path: '/system/user/deptTree?pageNum=1&pageSize=10000' },
  getUserProfile: { call: () => user.getUserProfile(), method: 'GET', path: '/system/user/profile' },
  updateUserProfile: { call: () => user.updateUserProfile({ nickName: '王' }), method: 'PUT', path: '/system/user/profile', body: { nickName: '王' } },
  updateUserPwd: {
    // Both passwords travel in the body, where "?", "&" and "#" need no escaping. The path is
    // compared in full, so a password that turned up in the query would fail the case.
    call: () => user.updateUserPwd('old?&', 'new#1'),
    method: 'PUT',
    path: '/system/user/profile/updatePwd',
    body: { oldPassword: 'old?&', newPassword: 'new#1' },
  },
  // dictionaries and work reports
  getDicts: { call: () => dict.getDicts('logistics_company'), method: 'GET', path: '/system/dict/data/type/logistics_company' },
  getJobReportListApi: { call: () => jobReport.getJobReportListApi({ ...q, userId: 5 }), method: 'GET', path: `/system/app/jobReport/list${qs}&userId=5` },
  getJobReportDetailApi: { call: () => jobReport.getJobReportDetailApi(44), method: 'GET', path: '/system/app/jobReport/44' },
  addJobReportApi: { call: () => jobReport.addJobReportApi(body), method: 'POST', path: '/system/app/jobReport', body },
}

describe('server operations catalogue', () => {
  // Names each test after its key in the table. The expected body is renamed to sent because body
  // already exists as a constant above.
  it.each(Object.entries(cases))('%s', async (_name, { call, method, path, body: sent, anonymous }) => {
    // No route is set for these calls, so they rely on the platform's default reply. The reply is
    // not examined; only what was sent counts, but a rejected call fails the case.
    await call()
    // Exactly one: a retry or an extra request made beforehand would also fail here.
    expect(scripted.requests).toHaveLength(1)
    const [req] = scripted.requests
    // Path and query are compared as one string, which fixes the order and encoding of the
    // parameters too. Headers other than Authorization are not part of the comparison, so the
    // second argument of listUserUnlessCurrent leaves no trace in this check.
    expect({ method: req.method, url: req.url, body: req.body }).toEqual({ method, url: config.baseUrl + path, body: sent })
    // Anonymous calls must lack the header altogether; an empty value would not equal undefined.
    expect(req.headers.Authorization).toBe(anonymous ? undefined : 'Bearer tok')
  })

  it('covers every exported operation', () => {
    // Kept by hand: a new operations module has to be imported and added here, or its exports are
    // not checked. uploadAvatar is filtered out below because it does not pass through the request
    // log used by the table.
    const families = [afterSales, attendance, dict, jobReport, login, notice, orders, production, repair, statistics, user, version, warehouse]
    // Operations are the exported functions; a storage key exported beside them is none.
    const exported = families
      .flatMap((family) => Object.entries(family))
      .filter(([name, value]) => typeof value === 'function' && name !== 'uploadAvatar')
      .map(([name]) => name)
    // Comparing the missing names with an empty list, rather than testing a flag, makes a failure
    // print which operations still need a case.
    expect(exported.filter((name) => !(name in cases)).sort()).toEqual([])
  })

  it('uploads the avatar as "avatarfile" with the bearer token and reads the envelope like any call', async () => {
    // The upload answer arrives as text, so the envelope is given as a JSON string and must be
    // parsed before imgUrl can be read.
    scripted.uploadScript = () => ({ status: 200, text: JSON.stringify({ code: 200, imgUrl: '/profile/avatar/b.png' }) })
    await expect(user.uploadAvatar({ name: 'avatarfile', filePath: 'blob:crop' })).resolves.toMatchObject({ imgUrl: '/profile/avatar/b.png' })
    // One upload, with the token added to the headers and the relative path completed by baseUrl.
    // The file path is handed on untouched.
    expect(scripted.uploads).toEqual([
      expect.objectContaining({
        url: `${config.baseUrl}/system/user/profile/avatar`,
        name: 'avatarfile',
        filePath: 'blob:crop',
        headers: { Authorization: 'Bearer tok' },
      }),
    ])
    // The transfer itself succeeds with status 200, but the envelope inside says 500. The code in
    // the envelope decides, so the promise has to reject.
    scripted.uploadScript = () => ({ status: 200, text: JSON.stringify({ code: 500, msg: '图片格式不对' }) })
    // The rejection value is the whole envelope, not an Error, so a caller can show its msg to the
    // user.
    await expect(user.uploadAvatar({ name: 'avatarfile', filePath: 'blob:crop' })).rejects.toEqual({ code: 500, msg: '图片格式不对' })
  })
})
