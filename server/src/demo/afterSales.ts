import { demoPictureFile, demoPictures } from '../afterSales/demoPictures'
import { insertAfterSales, markContact, solveAfterSales } from '../afterSales/store'
import { findOrderByContract } from '../orders/store'
import { localStamp } from '../time'
import { recordUpload } from '../uploads/store'
import { findCredentials } from '../users/store'
import { uploadUrlPrefix } from '../uploads/receive'
import type { Db } from '../db/database'
import { HALF_MADE_CONTRACT } from './orders'
import type { SeedModule } from './types'

const HOUR_MS = 60 * 60 * 1000

function seedAfterSales(db: Db, now: number): void {
  const idOf = (userName: string) => {
    const userId = findCredentials(db, userName)?.userId
    if (userId === undefined) throw new Error(`seed: no user ${userName}`)
    return userId
  }
  const orderOf = (contractNo: string) => {
    const order = findOrderByContract(db, contractNo)
    if (!order) throw new Error(`seed: no order ${contractNo}`)
    return order
  }
  const sales = idOf('sales')
  const admin = idOf('admin')
  markContact(db, admin, localStamp(now))

  const leaking = orderOf(HALF_MADE_CONTRACT)
  const photoStamp = localStamp(now - 20 * HOUR_MS)
  for (const picture of demoPictures) {
    recordUpload(db, { storedPath: picture.storedPath, mimeType: 'image/png', sizeBytes: demoPictureFile(picture).length, userId: sales, createdAt: photoStamp })
  }
  insertAfterSales(db, {
    title: '窗框渗水',
    afterSalesReason: '客户反映下雨后卧室平开窗左下角窗框渗水，窗台和墙面有水渍，需上门查看密封胶条和排水孔。',
    orderId: leaking.orderId,
    contractNo: leaking.contractNo,
    filePath: demoPictures.map((picture) => `${uploadUrlPrefix}/${picture.storedPath}`).join(','),
    factoryContactPerson: admin,
    createdBy: sales,
    createDate: localStamp(now - 20 * HOUR_MS),
  })

  const scratched = orderOf('TX2024-003')
  insertAfterSales(db, {
    title: '玻璃划痕',
    afterSalesReason: '安装完成后发现客厅推拉窗外侧玻璃有一道约 10 厘米的划痕，客户要求更换。',
    orderId: scratched.orderId,
    contractNo: scratched.contractNo,
    filePath: '',
    factoryContactPerson: admin,
    createdBy: sales,
    createDate: localStamp(now - 44 * HOUR_MS),
  })

  const loose = orderOf('TX2024-005')
  const lockId = insertAfterSales(db, {
    title: '门锁松动',
    afterSalesReason: '阳光房入户门门锁把手松动，开关门时有异响。',
    orderId: loose.orderId,
    contractNo: loose.contractNo,
    filePath: '',
    factoryContactPerson: admin,
    createdBy: sales,
    createDate: localStamp(now - 120 * HOUR_MS),
  })
  solveAfterSales(db, {
    afterSalesId: lockId,
    solvedBy: admin,
    resolvedIssue: '已安排师傅上门紧固锁体螺丝并更换把手垫片，客户确认开关正常。',
    solutionRemark: '三个月后回访',
    filePath: '',
    orderId: loose.orderId,
    contractNo: loose.contractNo,
    solvedAt: localStamp(now - 96 * HOUR_MS),
  })
}

export const afterSalesSeed: SeedModule = {
  name: 'after-sales',
  kind: 'demo',
  run: ({ db, now }) => seedAfterSales(db, now),
}
