import { insertDictEntry } from '../dictionaries/store'
import type { SeedModule } from './types'

const dictionaries: Record<string, string[]> = {
  // Brands of the factory's products (orders' `brand`).
  classify: ['栖岸', '檀宇', '朗屹', '泊庭'],
  // Product series (orders' `series`).
  fruit: ['断桥铝门窗', '系统窗', '铝木复合门窗', '实木门', '不锈钢防盗门', '阳光房'],
  // Carriers of shipped goods (plans' `logistics`).
  logistics_company: ['岚速物流', '川禾快运', '远穹货运', '衡驿物流', '澄途专线'],
}

export const dictionarySeed: SeedModule = {
  name: 'dictionaries',
  kind: 'base',
  run({ db }) {
    for (const [dictType, labels] of Object.entries(dictionaries)) {
      labels.forEach((dictLabel, index) => insertDictEntry(db, { dictType, dictLabel, dictValue: String(index + 1), dictSort: index + 1 }))
    }
  },
}
