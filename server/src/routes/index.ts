import { attendanceRecordRoutes } from './attendanceRecords'
import { clockInRoutes } from './clockIn'
import { dictRoutes } from './dict'
import { loginRoutes } from './login'
import { noticeRoutes } from './notice'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { versionRoutes } from './version'

/** One plugin per operation family, all below the API prefix and behind the session check. */
export const routeFamilies = [loginRoutes, userRoutes, dictRoutes, versionRoutes, uploadRoutes, clockInRoutes, attendanceRecordRoutes, noticeRoutes]
