import { attendanceRecordRoutes } from './attendanceRecords'
import { clockInRoutes } from './clockIn'
import { dictRoutes } from './dict'
import { jobReportRoutes } from './jobReport'
import { loginRoutes } from './login'
import { noticeRoutes } from './notice'
import { productionRoutes } from './production'
import { repairRoutes } from './repair'
import { ruleRoutes } from './rules'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { versionRoutes } from './version'
import { warehouseRoutes } from './warehouse'
import { wagesRoutes } from './wages'

/** One plugin per operation family, all below the API prefix and behind the session check. */
export const routeFamilies = [loginRoutes, userRoutes, dictRoutes, versionRoutes, uploadRoutes, clockInRoutes, attendanceRecordRoutes, noticeRoutes, wagesRoutes, jobReportRoutes, repairRoutes, productionRoutes, warehouseRoutes, ruleRoutes]
