import { afterSalesRoutes } from './afterSales/routes'
import { attendanceRoutes } from './attendance/routes'
import { ruleRoutes } from './attendance/rules/routes'
import { loginRoutes } from './auth/routes'
import { dictionaryRoutes } from './dictionaries/routes'
import { noticeRoutes } from './notices/routes'
import { orderRoutes } from './orders/routes'
import { payrollRoutes } from './payroll/routes'
import { productionRoutes } from './production/routes'
import { repairRoutes } from './repair/routes'
import { jobReportRoutes } from './reports/routes'
import { statisticsRoutes } from './statistics/routes'
import { uploadRoutes } from './uploads/routes'
import { userRoutes } from './users/routes'
import { versionRoutes } from './versions/routes'
import { wagesRoutes } from './wages/routes'

/** One plugin per operation family, all below the API prefix and behind the session check. */
export const routeFamilies = [loginRoutes, userRoutes, dictionaryRoutes, versionRoutes, uploadRoutes, attendanceRoutes, noticeRoutes, wagesRoutes, jobReportRoutes, repairRoutes, productionRoutes, ruleRoutes, orderRoutes, afterSalesRoutes, statisticsRoutes, payrollRoutes]
