/**
 * Reloads the document, but only once its server answers: offline, a reload would trade a screen
 * that can retry for the browser's own error page. Answers false when it did not reload.
 */
export async function reloadWhenReachable(win: Window = window): Promise<boolean> {
  try {
    const reply = await win.fetch(win.location.href.split('#')[0], { method: 'HEAD', cache: 'no-store' })
    if (!reply.ok) return false
  } catch {
    return false
  }
  win.location.reload()
  return true
}
