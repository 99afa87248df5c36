import { reactive } from 'vue'
import {
  approvalStatusDic,
  createChoiceLists,
  orderPlanStatusDic,
  orderStatusDic,
  statusColorDic,
  wms_receipt_status,
  wms_receipt_type,
  wms_shipment_status,
  wms_shipment_type,
} from './dictionaries'
import { useDictCache } from './dictCache'
import { useDirectories } from './directories'
import { useNavigation } from './navigation'
import { loadPageHandler } from './paging'
import { uploadFilePromise, usePhotoList } from './photos'

/**
 * Everything a screen shares with every other, as its own fresh copy: the dictionaries, the choice
 * lists, the directories as they are now, the dictionary cache, the photo list, paging and the
 * navigation shortcuts. Screens that need only a part use the smaller composables directly.
 */
export function useSharedPage() {
  return {
    approvalStatusDic,
    statusColorDic,
    orderStatusDic,
    orderPlanStatusDic,
    wms_shipment_type,
    wms_shipment_status,
    wms_receipt_type,
    wms_receipt_status,
    ...reactive(createChoiceLists()),
    ...useDirectories(),
    ...useDictCache(),
    ...usePhotoList(),
    ...useNavigation(),
    loadPageHandler,
    uploadFilePromise,
  }
}
