/**
 * The worker ids of a plan step. The back office writes the list in several forms ("12,15", or each id
 * quoted, sometimes with the quotes escaped), so every `"` and `\` is dropped before splitting. Nothing
 * is trimmed and ids are compared as exact texts: " 12" is not 12, and 1 never matches 12.
 */
export function parseWorkerIds(worker: string | null | undefined): string[] {
  if (!worker) return []
  return worker.replace(/["\\]/g, '').split(',')
}

export function isAssignedTo(worker: string | null | undefined, userId: string | number): boolean {
  return parseWorkerIds(worker).includes(String(userId))
}
