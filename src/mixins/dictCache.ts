import { reactive } from 'vue'
import { getDicts } from '@/server-operations/dict'

/** Dictionary type name → (value → label). */
export type DictCache = Record<string, Record<string, string>>

export interface UseDictCacheReturn {
  allDict: DictCache
  getDuctList: (dictType: string) => ReturnType<typeof getDicts>
}

export function useDictCache(): UseDictCacheReturn {
  const allDict = reactive<DictCache>({})
  /** Fetches one dictionary into `allDict`; a failure leaves the cache as it was and reaches the caller. */
  async function getDuctList(dictType: string) {
    const res = await getDicts(dictType)
    const labels: Record<string, string> = {}
    for (const entry of res.data ?? []) labels[entry.dictValue] = entry.dictLabel
    allDict[dictType] = labels
    return res
  }
  return { allDict, getDuctList }
}
