// Filing an after-sales request and writing its solution. Who files, who solves, the status and the
// times are the server's; the body names only the texts, the order and the photos.
import type { Db } from '../db/database'
import { fail } from '../http/envelope'
import { getOrder, isOrderOf } from '../orders/store'
import { storedPathPattern, uploadUrlPrefix } from '../uploads/receive'
import { isOwnUpload, isStoredUpload } from '../uploads/store'
import type { AfterSalesClaim, AfterSalesRow, SolutionClaim } from './schemas'
import { currentContact, getAfterSales, insertAfterSales, solveAfterSales, WAITING } from './store'

export const MAX_PHOTOS = 6
export const FILED_MSG = '添加成功'
export const SOLVED_MSG = '提交成功'
export const NOT_FOUND_MSG = '售后记录不存在'
export const ALREADY_SOLVED_MSG = '该售后已处理'
export const NOT_CONTACT_MSG = '只有该售后的对接人可以填写解决方案'
export const FOREIGN_PHOTO_MSG = '照片不是本系统上传的，请重新上传'
export const OTHERS_PHOTO_MSG = '只能使用您本人上传的照片，请重新上传'

const photosOf = (filePath: string | null | undefined) => (filePath ?? '').split(',').map((part) => part.trim()).filter(Boolean)

/**
 * The photo addresses, each one this server stored: an address from elsewhere would have the app load
 * whatever it points to. Each is the user's own upload or one of `kept` (those the request already
 * shows): someone else's picture, its address read off another record, is not theirs to attach.
 * Empty parts are dropped.
 */
export function checkedPhotos(db: Db, userId: number, filePath: string | null | undefined, kept: readonly string[] = []): string {
  const addresses = photosOf(filePath)
  if (addresses.length > MAX_PHOTOS) throw fail(`照片最多 ${MAX_PHOTOS} 张`)
  const prefix = `${uploadUrlPrefix}/`
  for (const address of addresses) {
    const storedPath = address.startsWith(prefix) ? address.slice(prefix.length) : ''
    if (!storedPathPattern.test(storedPath) || !isStoredUpload(db, storedPath)) throw fail(FOREIGN_PHOTO_MSG)
    if (!kept.includes(address) && !isOwnUpload(db, userId, storedPath)) throw fail(OTHERS_PHOTO_MSG)
  }
  return addresses.join(',')
}

/** The order, when the user follows it; the contract number stored is the order's own. */
function ordersContract(db: Db, orderId: number, userId: number): string {
  const order = getOrder(db, orderId)
  if (!order || !isOrderOf(order, userId)) throw fail('订单不存在或不是您的订单')
  return order.contractNo
}

export function fileAfterSales(db: Db, userId: number, claim: AfterSalesClaim, stamp: string): number {
  const orderId = Number(claim.orderId)
  const contractNo = ordersContract(db, orderId, userId)
  const filePath = checkedPhotos(db, userId, claim.filePath)
  const contact = currentContact(db)
  if (contact === undefined) throw fail('暂无售后对接人，请联系管理员')
  return insertAfterSales(db, {
    title: claim.title.trim(),
    afterSalesReason: claim.afterSalesReason.trim(),
    orderId,
    contractNo,
    filePath,
    factoryContactPerson: contact,
    createdBy: userId,
    createDate: stamp,
  })
}

export function canRead(request: AfterSalesRow, userId: number): boolean {
  return request.createBy === userId || request.factoryContactPerson === userId
}

/**
 * The contact writes the solution once. The order may be changed to one the contact follows; left as
 * it was, it stays the filer's.
 */
export function solveRequest(db: Db, userId: number, claim: SolutionClaim, stamp: string): void {
  db.transaction(() => {
    const request = getAfterSales(db, Number(claim.afterSalesId))
    if (!request || !canRead(request, userId)) throw fail(NOT_FOUND_MSG)
    if (request.factoryContactPerson !== userId) throw fail(NOT_CONTACT_MSG)
    if (request.status !== WAITING) throw fail(ALREADY_SOLVED_MSG)
    const orderId = Number(claim.orderId)
    const contractNo = orderId === request.orderId ? request.contractNo : ordersContract(db, orderId, userId)
    const solved = solveAfterSales(db, {
      afterSalesId: request.afterSalesId,
      solvedBy: userId,
      resolvedIssue: claim.resolvedIssue.trim(),
      solutionRemark: claim.solutionRemark?.trim() ?? '',
      filePath: checkedPhotos(db, userId, claim.filePath, photosOf(request.filePath)),
      orderId,
      contractNo,
      solvedAt: stamp,
    })
    if (!solved) throw fail(ALREADY_SOLVED_MSG)
  })()
}
