/*
 * Checks two scheduling helpers: one gives a promise that settles in a later task, the other runs
 * a callback once the page is loaded, quiet and idle. Both take the browser globals they use as an
 * argument, so each test decides what its browser offers by what it passes in. The idle tests
 * collect the requested idle callbacks in an array: its length shows whether the runner has
 * stopped waiting, and a callback runs only if the test calls it. Most of the waiting is played
 * through with fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { BUSY_LIMIT_MS, BUSY_RECHECK_MS, QUIET_MS, createIdleRunner, createTaskYield } from './tasks'

/** True once `p` has settled, checked after every microtask queued so far has run. */
async function settledWithinMicrotasks(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  // Each await lets the microtasks queued before it run, so 20 rounds cover short promise chains.
  // No timer or message can fire in between, so a promise that needs a new task stays unsettled.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  return done
}

describe('a later task', () => {
  it.each([
    ['a message channel', { MessageChannel, setTimeout }],
    ['a timer, without a channel', { setTimeout }],
  ])('continues after the current task and its microtasks, through %s', async (_name, globals) => {
    const next = createTaskYield(globals)
    const order: string[] = []
    const later = next().then(() => order.push('task'))
    // Queued after the yield was asked for, yet expected first in the order: a microtask runs
    // before the next task.
    void Promise.resolve().then(() => order.push('microtask'))
    expect(await settledWithinMicrotasks(later)).toBe(false)
    await later
    expect(order).toEqual(['microtask', 'task'])
  })

  it('answers waits in the order they were asked', async () => {
    const next = createTaskYield({ MessageChannel, setTimeout })
    const order: number[] = []
    // The order is logged as each wait settles, because the result of Promise.all follows the
    // input order whatever happens.
    await Promise.all([1, 2, 3].map((n) => next().then(() => order.push(n))))
    expect(order).toEqual([1, 2, 3])
  })

  it('uses the browser scheduler where it has one', async () => {
    const scheduler = { yield: vi.fn(() => Promise.resolve()) }
    // The channel and timer are offered as well, so the call count shows that the scheduler is
    // preferred to them.
    const next = createTaskYield({ scheduler, MessageChannel, setTimeout })
    await next()
    expect(scheduler.yield).toHaveBeenCalledTimes(1)
  })
})

describe('an idle moment', () => {
  it('waits for the page to finish loading, then for the browser to be idle', () => {
    const idle: (() => void)[] = []
    const onLoad: (() => void)[] = []
    const document = { readyState: 'loading' as DocumentReadyState }
    const run = createIdleRunner({
      document,
      requestIdleCallback: (fn) => idle.push(fn),
      addEventListener: (_type, fn) => void onLoad.push(fn),
      setTimeout,
    })
    const ran = vi.fn()
    run(ran)
    expect(idle).toHaveLength(0)
    // The state changes before the load handlers run, as in a browser, so a handler that reads it
    // again finds the page complete.
    document.readyState = 'complete'
    onLoad.forEach((fn) => fn())
    // The load event only leads to a request for an idle moment; the callback itself still waits
    // for that moment.
    expect(ran).not.toHaveBeenCalled()
    idle.forEach((fn) => fn())
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('waits until no file or answer has arrived for a moment, however many keep coming', () => {
    vi.useFakeTimers()
    try {
      let report: (entries: object[]) => void = () => {}
      class Observer {
        constructor(cb: (list: { getEntries: () => object[] }) => void) {
          // Hands entries to the runner's observer in the form a browser does, as a list with
          // getEntries.
          report = (entries) => cb({ getEntries: () => entries })
        }
        observe() {}
      }
      // This clock is separate from the fake timers, so the test has to move both: the timers wake
      // the runner, and the clock tells it how long it has been quiet.
      let now = 1000
      const idle: (() => void)[] = []
      const run = createIdleRunner({
        document: { readyState: 'complete' },
        requestIdleCallback: (fn) => idle.push(fn),
        setTimeout,
        performance: { now: () => now },
        PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
      })
      report([{ responseEnd: 900, startTime: 0, duration: 0 }])
      run(() => {})
      expect(idle).toHaveLength(0)
      // another answer arrives before the quiet moment is over
      now = 1150
      // Quiet now counts from 1150, no longer from 900. At 1200 only 50 ms have passed, so no idle
      // moment is requested; at 1450 it is 300 ms.
      report([{ responseEnd: 1150, startTime: 1100, duration: 50 }])
      now = 1200
      vi.advanceTimersByTime(QUIET_MS - 100)
      expect(idle).toHaveLength(0)
      now = 1450
      vi.advanceTimersByTime(250)
      expect(idle).toHaveLength(1)
    } finally {
      // Runs even when an expectation fails, so that the fake timers do not leak into the next
      // test.
      vi.useRealTimers()
    }
  })

  it('falls back to a short timer where the browser has no idle callback', () => {
    vi.useFakeTimers()
    try {
      const ran = vi.fn()
      // Created after the fake timers are switched on, since the shorthand picks up whatever
      // setTimeout is at that moment. The checks at 199 and 200 ms pin the delay exactly.
      createIdleRunner({ document: { readyState: 'complete' }, setTimeout })(ran)
      vi.advanceTimersByTime(199)
      expect(ran).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(ran).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('waits while the page still has requests in flight or pictures coming, and at most a few seconds', () => {
    vi.useFakeTimers()
    try {
      let busy = true
      const idle: (() => void)[] = []
      const ran = vi.fn()
      createIdleRunner({ document: { readyState: 'complete' }, requestIdleCallback: (fn) => idle.push(fn), setTimeout }, () => busy)(ran)
      vi.advanceTimersByTime(2000)
      expect(idle).toHaveLength(0)
      busy = false
      // The end of the busy time is noticed at the next recheck, so one interval is enough.
      vi.advanceTimersByTime(BUSY_RECHECK_MS)
      expect(idle).toHaveLength(1)

      // a picture that never comes does not hold the files back for good
      const stuck: (() => void)[] = []
      createIdleRunner({ document: { readyState: 'complete' }, requestIdleCallback: (fn) => stuck.push(fn), setTimeout }, () => true)(ran)
      // One recheck short of the limit nothing is requested; the next one reaches it, and the
      // request goes out although the page still says it is busy.
      vi.advanceTimersByTime(BUSY_LIMIT_MS - BUSY_RECHECK_MS)
      expect(stuck).toHaveLength(0)
      vi.advanceTimersByTime(BUSY_RECHECK_MS)
      expect(stuck).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
