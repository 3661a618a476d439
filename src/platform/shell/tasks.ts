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
}

export function createIdleRunner(g: IdleGlobals = globalThis as unknown as IdleGlobals): IdleRunner {
  const whenIdle = (fn: () => void) =>
    g.requestIdleCallback ? g.requestIdleCallback(fn, { timeout: 4000 }) : g.setTimeout(fn, 200)
  return (fn) => {
    // the first screen's own pictures and requests come first
    if (g.document && g.document.readyState !== 'complete' && g.addEventListener)
      g.addEventListener('load', () => whenIdle(fn), { once: true })
    else whenIdle(fn)
  }
}
