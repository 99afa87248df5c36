// What both make-up record screens bind: the list of one kind for the signed-in user with the screen's
// directories and the shell's feedback, loaded when the screen opens.
import { useDirectories } from '@/mixins'
import { listApplyRepair, updateApplyRepair } from '@/server-operations/repair'
import { useUserStore } from '@/session'
import { closeLoading, loading, onLoad, showToast } from '@/shell'
import { useBus } from '@/events'
import { useRepairRecords } from './useRepairRecords'
import type { RepairListKind, UseRepairRecordsReturn } from './useRepairRecords'

export function useRepairRecordsScreen(kind: RepairListKind): UseRepairRecordsReturn {
  const bus = useBus()
  const { allUserList, allDeptList } = useDirectories()
  const records = useRepairRecords({
    kind,
    userId: useUserStore().userId,
    operations: { listApplyRepair, updateApplyRepair },
    directories: () => ({ users: allUserList.value, depts: allDeptList.value }),
    on: bus.on,
    emit: bus.emit,
    feedback: { loading, closeLoading, showToast },
  })
  onLoad(records.load)
  return records
}
