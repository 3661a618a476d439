// Navigation work in tasks of its own: a tap's handler returns before the next page is built,
// and loading the file, mounting the page and running its hooks each get a task, so that the
// browser can paint and take input in between.

/** Resolves in a later task of the event loop. */
export type TaskYield = () => Promise<void>

interface YieldGlobals {
  scheduler?: { yield?: () => Promise<void> }
  MessageChannel?: typeof MessageChannel
  setTimeout: typeof setTimeout
}

/**
 * The best way this browser has to continue in a new task: `scheduler.yield` (which also keeps
 * the continuation ahead of other queued work), else a message on a channel (no 4 ms clamp of
 * nested timers), else a timer.
 */
export function createTaskYield(g: YieldGlobals = globalThis as unknown as YieldGlobals): TaskYield {
  const scheduler = g.scheduler
  if (typeof scheduler?.yield === 'function') return () => scheduler.yield!.call(scheduler)
  const Channel = g.MessageChannel
  if (typeof Channel === 'function') {
    let channel: MessageChannel | null = null
    const waiting: (() => void)[] = []
    return () =>
      new Promise<void>((resolve) => {
        if (!channel) {
          channel = new Channel()
          channel.port1.onmessage = () => waiting.shift()?.()
          // in Node (tests) an open port would keep the process alive
          ;(channel.port1 as unknown as { unref?: () => void }).unref?.()
        }
        waiting.push(resolve)
        channel.port2.postMessage(null)
      })
  }
  return () => new Promise<void>((resolve) => g.setTimeout(resolve, 0))
}

/** Runs a callback when the browser is idle (after the page has loaded), or soon without that. */
export type IdleRunner = (fn: () => void) => void

interface IdleGlobals {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number
  document?: Pick<Document, 'readyState'>
  addEventListener?: (type: 'load', fn: () => void, options?: { once: boolean }) => void
  setTimeout: typeof setTimeout
  performance?: Pick<Performance, 'now'>
  PerformanceObserver?: typeof PerformanceObserver
}

/** How long no file or answer has arrived before the network counts as quiet. */
export const QUIET_MS = 300

/** How often a page still loading its own requests or pictures is looked at again, and how long at most. */
export const BUSY_RECHECK_MS = 250
export const BUSY_LIMIT_MS = 8000

export function createIdleRunner(
  g: IdleGlobals = globalThis as unknown as IdleGlobals,
  /**
   * True while the page still waits for something of its own (a request in flight, a picture
   * on screen not in yet): on a slow line answers take longer than any quiet moment.
   */
  busy: () => boolean = () => false,
): IdleRunner {
  // the end of the latest file, picture or answer the page received
  let lastArrival = 0
  try {
    new g.PerformanceObserver!((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[])
        lastArrival = Math.max(lastArrival, e.responseEnd || e.startTime + e.duration)
    }).observe({ type: 'resource', buffered: true })
  } catch {
    // without resource timing the idle moment alone decides
  }
  const whenIdle = (fn: () => void) =>
    g.requestIdleCallback ? g.requestIdleCallback(fn, { timeout: 4000 }) : g.setTimeout(fn, 200)
  // the page's own files, pictures and answers come first
  const whenQuiet = (fn: () => void, waited = 0) => {
    const wait = g.performance ? lastArrival + QUIET_MS - g.performance.now() : 0
    if (wait > 0) g.setTimeout(() => whenQuiet(fn, waited + wait), wait)
    else if (waited < BUSY_LIMIT_MS && busy()) g.setTimeout(() => whenQuiet(fn, waited + BUSY_RECHECK_MS), BUSY_RECHECK_MS)
    else whenIdle(fn)
  }
  return (fn) => {
    if (g.document && g.document.readyState !== 'complete' && g.addEventListener)
      g.addEventListener('load', () => whenQuiet(fn), { once: true })
    else whenQuiet(fn)
  }
}
