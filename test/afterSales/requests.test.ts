import { describe, expect, it } from 'vitest'
import { isOrderRecord, requestPayload, showsSolutionButton, solutionPayload, storedPhotos, withSolutionFlag } from '@/afterSales/requests'
import type { PhotoEntry } from '@/mixins/photos'

const done = (url: string): PhotoEntry => ({ url, status: 'success', message: '' })
const model = { title: '窗框渗水', afterSalesReason: '下雨渗水', contractNo: 'TX2024-010', filePath: '', orderId: 12 }

describe('the request as filed', () => {
  it.each<[string, PhotoEntry[], string]>([
    ['no photos', [], ''],
    ['stored photos, in list order', [done('/p/b.png'), done('/p/a.png')], '/p/b.png,/p/a.png'],
    ['a failed photo left out', [done('/p/a.png'), { url: 'blob:local', status: 'failed', message: '上传失败' }], '/p/a.png'],
    ['a photo still uploading never sends its local address', [{ url: 'blob:local', status: 'uploading', message: '上传中' }], ''],
  ])('with %s', (_case, fileList, filePath) => {
    expect(requestPayload(model, fileList)).toEqual({ ...model, filePath, orderId: 12, contractNo: 12 })
  })

  it('sends the solution as the whole record in state 4 with the photos kept', () => {
    const loaded = { ...model, afterSalesId: 3, status: 0, resolvedIssue: '更换胶条', solutionRemark: '', createDate: '2025-03-18 10:00:00' }
    expect(solutionPayload(loaded, storedPhotos('/p/a.png,/p/b.png,/p/c.png').filter((entry) => entry.url !== '/p/b.png'))).toEqual({
      ...loaded,
      filePath: '/p/a.png,/p/c.png',
      status: 4,
    })
  })
})

describe('the solution button', () => {
  it.each([
    ['the contact, waiting', { status: 0, factoryContactPerson: 1 }, 1, true],
    ['the contact as text, waiting as text', { status: '0', factoryContactPerson: '1' }, 1, true],
    ['another contact', { status: 0, factoryContactPerson: 2 }, 1, false],
    ['the contact, solved', { status: 4, factoryContactPerson: 1 }, 1, false],
    ['no contact', { status: 0 }, 1, false],
    ['user 1 is not user 11', { status: 0, factoryContactPerson: 11 }, 1, false],
  ])('%s', (_case, row, userId, shown) => {
    const [flagged] = withSolutionFlag([{ afterSalesId: 1, ...row }], userId)
    expect(showsSolutionButton(flagged)).toBe(shown)
  })
})

it.each([
  [{ orderId: 3, contractNo: 'TX2024-003' }, true],
  [{ orderId: '3' }, true],
  [true, false],
  [{ orderId: '' }, false],
  [{ contractNo: 'TX2024-003' }, false],
  [null, false],
])('takes %o as an order record: %s', (payload, taken) => {
  expect(isOrderRecord(payload)).toBe(taken)
})
