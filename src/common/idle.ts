// Work that can wait until the page is drawn and the main thread is free: preparing popups
// and sheets before their first use, so that the tap that opens them only shows them.

type IdleHost = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number
  requestAnimationFrame?: (cb: () => void) => number
}

/**
 * Run `work` once the next frame is drawn and the main thread has nothing else to do (at the
 * latest after `timeout` ms). Answers a function that cancels it if it has not run yet.
 */
export function whenIdle(work: () => void, timeout = 1500, host: IdleHost = globalThis as IdleHost): () => void {
  let cancelled = false
  const run = () => {
    if (!cancelled) work()
  }
  const later = () => {
    if (cancelled) return
    if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout })
    else setTimeout(run, 50)
  }
  // after the frame that draws the page, not in the task that builds it
  if (host.requestAnimationFrame) host.requestAnimationFrame(() => setTimeout(later, 0))
  else setTimeout(later, 0)
  return () => (cancelled = true)
}
