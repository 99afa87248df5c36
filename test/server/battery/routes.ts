import type { Db } from '../../../server/src/db/database'
import { demoClockingPoint } from '../../../server/src/demo/rules'
import { demoPassword, userIdOf } from '../../helpers/server'
import type { Baseline } from './cases'

export interface RouteEntry extends Baseline {
  /** Ends or spends the session it is sent with, so it gets sessions of its own: these accounts' instead of the shared ones. */
  ownSession?: { worker: string; manager: string }
  /** Answers with a file whose content type begins so (a stored picture, a workbook): only its refusals are envelopes. */
  servesFiles?: string
  /** Tables a refusal is meant to write: a wrong old password is counted against the session. */
  countsRefusals?: string[]
}

/**
 * A request each route of the API takes, keyed by method and pattern as the route table holds them; a HEAD
 * is sent as its GET. A route missing here fails the battery. `uploadPath` is a stored picture's path.
 */
export function routeTable(db: Db, uploadPath: string): Record<string, RouteEntry> {
  const first = (sql: string) => String(db.prepare(sql).pluck().get())
  const worker = userIdOf(db, 'worker')
  const admin = userIdOf(db, 'admin')
  const noticeId = first('SELECT notice_id FROM notices ORDER BY notice_id')
  const reportId = first(`SELECT job_id FROM work_reports WHERE user_id = ${worker} ORDER BY job_id`)
  const pending = `SELECT repair_id FROM repair_applications WHERE user_id = ${worker} AND approval_status = 0 AND approver = ${admin} ORDER BY repair_id`
  const repairId = first(pending)
  const withdrawnId = first(`${pending} DESC`)
  const planId = first('SELECT plan_id FROM production_plans ORDER BY plan_id')
  const stepId = first(
    `SELECT s.plan_process_id FROM plan_steps s JOIN plan_step_workers w USING (plan_process_id) WHERE w.user_id = ${worker} AND s.status = 0 AND s.process_name NOT IN ('入库', '发货') ORDER BY s.plan_process_id`,
  )
  const ruleId = first("SELECT work_id FROM attendance_rules WHERE work_type <> '免考勤' ORDER BY work_id")
  // An order the worker looks after, where the demo has one, so that the worker's cases reach past the ownership check.
  const ownOrder = `FROM orders ORDER BY (receiver = ${worker} OR sales_person = ${worker}) DESC, order_id`
  const orderId = first(`SELECT order_id ${ownOrder}`)
  const contractNo = first(`SELECT contract_no ${ownOrder}`)
  const afterSalesId = first('SELECT after_sales_id FROM after_sales ORDER BY after_sales_id')
  const deptId = first('SELECT dept_id FROM departments WHERE parent_id IS NOT NULL ORDER BY dept_id')
  const rule = {
    ruleName: '早班',
    deptIds: JSON.stringify([Number(deptId)]),
    weeks: '[1,2,3,4,5]',
    workNum: '1',
    startTime: '07:30',
    endTime: '16:30',
    isWifi: 'N',
    workAddress: JSON.stringify([{ ...demoClockingPoint, radius: '300' }]),
    isOutWork: 'N',
    isPhoto: 'N',
    isRepair: 'Y',
  }
  const period = { type: '2', datetime: '2026-05' }
  return {
    'GET /prod-api/profile/upload/*': { params: { '*': uploadPath }, servesFiles: 'image/' },
    'GET /prod-api/captchaImage': {},
    'POST /prod-api/login': { body: { username: 'worker', password: demoPassword } },
    'POST /prod-api/register': { body: { username: 'newcomer', password: 'abc12345', confirmPassword: 'abc12345' } },
    'GET /prod-api/getInfo': {},
    'POST /prod-api/logout': { ownSession: { worker: 'worker5', manager: 'hr' } },
    'GET /prod-api/system/user/list': { query: { pageNum: '1', pageSize: '10', nickName: '张' } },
    'GET /prod-api/system/dept/listByData': {},
    'GET /prod-api/system/user/deptTree': { query: { pageNum: '1', pageSize: '10' } },
    'GET /prod-api/system/user/profile': {},
    'PUT /prod-api/system/user/profile': { body: { nickName: '张伟', phonenumber: '13900000101', email: 'worker@tavrix.example', sex: '0' } },
    'PUT /prod-api/system/user/profile/updatePwd': {
      body: { oldPassword: demoPassword, newPassword: demoPassword },
      ownSession: { worker: 'worker6', manager: 'leader' },
      countsRefusals: ['sessions', 'session_version'],
    },
    'POST /prod-api/system/user/profile/avatar': { upload: 'avatarfile' },
    'GET /prod-api/system/dict/data/type/:dictType': { params: { dictType: 'sys_user_sex' } },
    'GET /prod-api/system/agreement/list': {},
    'GET /prod-api/system/version/list': { query: { extend1: 'Android', extend2: '1.0.0' } },
    'POST /prod-api/common/upload': { upload: 'file' },
    'POST /prod-api/system/app/clockIn': { body: { workType: 1, remark: '', workAddress: '', filePath: '' } },
    'GET /prod-api/system/app/clockInList': { query: { workDay: '2026-05' } },
    'GET /prod-api/system/app/myWorkList': {},
    'GET /prod-api/system/app/noticeList': { query: { pageNum: '1', pageSize: '10' } },
    'GET /prod-api/system/app/noticeInfo/:id': { params: { id: noticeId } },
    'GET /prod-api/system/app/getNoticeNum': {},
    'POST /prod-api/system/app/updateNotice': { body: { noticeId } },
    'GET /prod-api/system/app/getCountWagesList': { query: { pageNum: '1', pageSize: '10', type: '1', datetime: '2026-05' } },
    'GET /prod-api/system/app/getWageMonthList': { query: { pageNum: '1', pageSize: '31', month: '2026-05' } },
    'GET /prod-api/system/app/jobReport/list': { query: { pageNum: '1', pageSize: '10', userId: String(worker) } },
    'GET /prod-api/system/app/jobReport/:id': { params: { id: reportId } },
    'POST /prod-api/system/app/jobReport': { body: { reportUser: String(admin), jobContent: '完成焊接', jobFinish: '是', jobQuestion: '无', jobPlan: '继续焊接', jobHelp: '无', filePath: '' } },
    'POST /prod-api/system/applyRepair': { body: { repairDate: '2026-05-04', repairTime: '08:00', repairRemark: '忘记打卡' } },
    'GET /prod-api/system/applyRepair/list': { query: { pageNum: '1', pageSize: '10', userId: String(worker) } },
    'PUT /prod-api/system/applyRepair': { body: { repairId, approvalStatus: 2, approverRemark: '不符合' } },
    'GET /prod-api/system/applyRepair/:repairId': { params: { repairId } },
    'DELETE /prod-api/system/applyRepair/:repairId': { params: { repairId: withdrawnId } },
    'GET /prod-api/system/app/getOrderPlanList/:type/:code': { params: { type: '1', code: contractNo } },
    'GET /prod-api/system/app/getProcessList/:planId': { params: { planId } },
    'POST /prod-api/system/app/addPlanProcess': { body: { type: '1', planProcessIds: [stepId], goodsNum: '', warehouseId: '' } },
    'GET /prod-api/system/warehouse/list': { query: { pageNum: '1', pageSize: '10', warehouseName: '成品' } },
    'GET /prod-api/system/app/workList': { query: { pageNum: '1', pageSize: '10' } },
    'GET /prod-api/system/app/workInfo/:workId': { params: { workId: ruleId } },
    'POST /prod-api/system/app/addWork': { body: rule },
    'PUT /prod-api/system/app/editWork': { body: { ...rule, workId: ruleId } },
    'DELETE /prod-api/system/app/removeWork/:workId': { params: { workId: ruleId } },
    'GET /prod-api/system/app/orders/list': { query: { pageNum: '1', pageSize: '10', contractNo } },
    'GET /prod-api/system/orders/:orderId': { params: { orderId } },
    'GET /prod-api/system/app/plan/list': { query: { pageNum: '1', pageSize: '10', contractNo } },
    'GET /prod-api/system/planProcess/list': { query: { pageNum: '1', pageSize: '10', planId } },
    'POST /prod-api/system/afterSales': { body: { title: '门扇变形', afterSalesReason: '安装后门扇关不严', orderId, contractNo, filePath: '' } },
    'GET /prod-api/system/app/afterSaleslist': { query: { pageNum: '1', pageSize: '10' } },
    'GET /prod-api/system/afterSales/:afterSalesId': { params: { afterSalesId } },
    'PUT /prod-api/system/afterSales': { body: { afterSalesId, resolvedIssue: '更换合页', solutionRemark: '', orderId, filePath: '', status: 4 } },
    'GET /prod-api/system/app/countRegionAttendance/:type/:datetime': { params: period },
    'GET /prod-api/system/app/countSale/:type/:datetime': { params: period },
    'GET /prod-api/system/app/countProduce/:type/:datetime': { params: period },
    'GET /prod-api/system/app/countOrder/:type/:datetime': { params: period },
    'GET /prod-api/system/app/countTotalAttendance': {},
    'GET /prod-api/system/app/countUserAttendance/:type/:datetime': { params: period, query: { deptId } },
    'GET /prod-api/system/app/exportUserAttendance': { query: { ...period, deptId }, servesFiles: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  }
}
