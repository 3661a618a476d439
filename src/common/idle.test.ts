/*
 * Drives whenIdle through a fake host that only queues frame and idle callbacks, so each test
 * decides when a stage passes. The work moves from the frame queue through a zero-delay timer into
 * the idle queue, and the tests check that order, cancelling at two of the stages, and the
 * fallback on timers alone.
 */
import { describe, expect, it } from 'vitest'
import { whenIdle } from './idle'

/** A host whose frames and idle periods come only when the test says so. */
function host() {
  const frames: (() => void)[] = []
  const idles: { cb: () => void; timeout?: number }[] = []
  return {
    frames,
    idles,
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    requestIdleCallback: (cb: () => void, o?: { timeout: number }) => idles.push({ cb, timeout: o?.timeout }),
  }
}
/**
 * whenIdle puts a setTimeout of 0 between the frame and the idle request, so one timer turn has to
 * pass before the idle queue can fill.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('work for idle time', () => {
  it('runs only after the next frame is drawn and the main thread is idle, with its latest time', async () => {
    const h = host()
    const ran: string[] = []
    whenIdle(() => ran.push('work'), 1200, h)
    await tick()
    expect(h.idles).toEqual([])
    h.frames.shift()!()
    await tick()
    expect(ran).toEqual([])
    expect(h.idles.map((i) => i.timeout)).toEqual([1200])
    h.idles.shift()!.cb()
    expect(ran).toEqual(['work'])
  })

  it.each([
    ['before the frame', 0],
    ['after the frame, before idle time', 1],
  ])('cancelled %s, it never runs', async (_when, framesFirst) => {
    const h = host()
    const ran: string[] = []
    const cancel = whenIdle(() => ran.push('work'), 1000, h)
    if (framesFirst) {
      h.frames.shift()!()
      await tick()
    }
    cancel()
    // Cancelling takes nothing out of the host's queues. The stages still fire and have to find
    // the flag set.
    h.frames.forEach((f) => f())
    await tick()
    h.idles.forEach((i) => i.cb())
    expect(ran).toEqual([])
  })

  it('without frames or idle callbacks it still runs soon after', async () => {
    const ran: string[] = []
    whenIdle(() => ran.push('work'), 1000, {})
    // With an empty host the path is setTimeout 0 and then setTimeout 50, so 80 ms leaves some
    // slack.
    await new Promise((r) => setTimeout(r, 80))
    expect(ran).toEqual(['work'])
  })
})
