import { reactive } from 'vue'
import { BSSID_GROUPS, bssidProblem, joinBssid } from '@/attendance/rules/presence'
import type { WifiEntry } from '@/attendance/ruleRecord'

export const WIFI_NAME_MESSAGE = '请填写wifi名称'

export interface UseWifiConfigOptions {
  emitWifi: (entry: WifiEntry) => void
  showToast: (text: string) => void
  /** Goes back 500 ms later. */
  navBack: () => void
}

export interface UseWifiConfigReturn {
  form: { name: string; groups: string[] }
  /** After the form's own check of the name passed. */
  save: (validate: () => Promise<unknown>) => Promise<void>
}

/** The Wi-Fi picker: a name and a BSSID typed in six groups, handed back as one Wi-Fi entry. */
export function useWifiConfig(options: UseWifiConfigOptions): UseWifiConfigReturn {
  const form = reactive({ name: '', groups: Array.from({ length: BSSID_GROUPS }, () => '') })

  async function save(validate: () => Promise<unknown>): Promise<void> {
    try {
      await validate()
    } catch {
      return
    }
    const problem = bssidProblem(form.groups)
    if (problem) {
      options.showToast(problem)
      return
    }
    options.emitWifi({ name: form.name, bssid: joinBssid(form.groups) })
    options.navBack()
  }

  return { form, save }
}
