// Waits for idle time that ends at once when the page is hidden: an app sent to the background
// may be closed before it is idle again.
const idleWaits = new Set<() => void>()
let hiddenListener = false

function onHidden(): void {
  if (document.visibilityState !== 'hidden') return
  for (const end of [...idleWaits]) end()
}

/** The page's next idle time, at most `timeoutMs` on, or when the page is hidden. */
export function nextIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') {
      setTimeout(resolve, 0)
      return
    }
    if (document.visibilityState === 'hidden') {
      resolve()
      return
    }
    if (!hiddenListener) {
      hiddenListener = true
      document.addEventListener('visibilitychange', onHidden)
    }
    const end = () => {
      idleWaits.delete(end)
      cancelIdleCallback(handle)
      resolve()
    }
    const handle = requestIdleCallback(end, { timeout: timeoutMs })
    idleWaits.add(end)
  })
}
