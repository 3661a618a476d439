// Work that can wait for a task of its own, so that one long render becomes pieces the browser
// can draw and answer taps between.

interface Scheduler {
  yield?: () => Promise<void>
}

interface IdleHost {
  requestIdleCallback?: (done: () => void, options?: { timeout: number }) => number
}

/** Resolves in a later task: `scheduler.yield` where the browser has it (it keeps the queue's place), else a timer. */
export function nextTask(): Promise<void> {
  // eslint-disable-next-line no-restricted-globals -- feature test of the task scheduler, no phone service
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((done) => setTimeout(done, 0))
}

/** Resolves when the browser is idle, or after `timeout` ms at the latest; a later task where idle time is unknown. */
export function whenIdle(timeout = 1000): Promise<void> {
  // eslint-disable-next-line no-restricted-globals -- feature test of idle callbacks, no phone service
  const host = globalThis as IdleHost
  if (typeof host.requestIdleCallback === 'function') {
    return new Promise((done) => host.requestIdleCallback!(() => done(), { timeout }))
  }
  return nextTask()
}
