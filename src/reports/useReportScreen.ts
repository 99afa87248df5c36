// What both report list screens bind: the list of one kind for the signed-in user, loaded when the screen
// opens and from its first page again whenever a report is added.
import { useDirectories, useNavigation } from '@/mixins'
import { getJobReportListApi } from '@/server-operations/jobReport'
import { useUserStore } from '@/session'
import { onLoad } from '@/shell'
import { useBus } from '@/events'
import { useReportList } from './useReportList'
import type { ReportListKind, UseReportListReturn } from './useReportList'

export interface UseReportScreenReturn extends UseReportListReturn {
  navigateTo: (url: string) => void
}

export function useReportScreen(kind: ReportListKind): UseReportScreenReturn {
  const bus = useBus()
  const { navigateTo } = useNavigation()
  const { allUserList } = useDirectories()
  const listing = useReportList({
    getJobReportListApi,
    kind,
    userId: useUserStore().userId,
    directory: () => allUserList.value,
    navigateTo,
  })

  onLoad(() => {
    bus.on('ReportChange', () => void listing.reload())
    void listing.getList()
  })

  return { ...listing, navigateTo }
}
