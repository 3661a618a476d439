/*
 * Checks how the start screen leaves the page and how JSON is read from script elements. The
 * markup is rebuilt by each test, and animation frames go into a queue that the test empties by
 * hand, so "two frames later" can be checked one frame at a time. The time limit is tested with
 * fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BOOT_ID, closeBootScreenWhenDrawn, inlineJson, plainBootScreen } from './boot'

const frames: (() => void)[] = []
const frame = (fn: () => void) => void frames.push(fn)
/**
 * splice(0) empties the queue before running it, so a callback queued by another one waits for the
 * next runFrame. That keeps nested frames apart.
 */
const runFrame = () => frames.splice(0).forEach((f) => f())

function drawBoot() {
  // tb-home has to be a direct child of the boot element, as plainBootScreen selects it that way.
  // The two scripts differ in type, which is what inlineJson decides by.
  document.body.innerHTML = `<div id="${BOOT_ID}"><div class="tb-home"><img class="tb-banner-img"></div></div>
    <script type="application/json" id="data">{"a":1}</script><script id="code">{"a":2}</script><div id="app"></div>`
}

afterEach(() => {
  vi.useRealTimers()
  frames.length = 0
  document.body.innerHTML = ''
})

describe('the start screen', () => {
  it('stays until the first page has drawn, then goes two frames later', async () => {
    drawBoot()
    let drawn = () => {}
    const closed = closeBootScreenWhenDrawn(document, new Promise<void>((r) => (drawn = r)), { frame })
    await Promise.resolve()
    // Nothing is queued yet, because frames are requested only after drawn resolves.
    runFrame()
    expect(document.getElementById(BOOT_ID)).not.toBeNull()
    drawn()
    await Promise.resolve()
    await Promise.resolve()
    runFrame()
    expect(document.getElementById(BOOT_ID)).not.toBeNull()
    runFrame()
    await closed
    expect(document.getElementById(BOOT_ID)).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it.each([
    ['never drawn', () => new Promise<void>(() => {})],
    ['a failed start', () => Promise.reject(new Error('chunk failed'))],
  ])('never stays for good (%s)', async (_name, make) => {
    // Must come before closeBootScreenWhenDrawn, which sets its timer straight away.
    vi.useFakeTimers()
    const drawn = make()
    drawBoot()
    const closed = closeBootScreenWhenDrawn(document, drawn, { frame, limitMs: 3000 })
    // The pending promise is closed by the timer at 3000 ms; the rejected one closes at once
    // without waiting for a frame.
    await vi.advanceTimersByTimeAsync(3000)
    await closed
    expect(document.getElementById(BOOT_ID)).toBeNull()
  })

  it('turns plain for a page that is not home, keeping the screen itself', () => {
    drawBoot()
    plainBootScreen(document)
    expect(document.querySelector('.tb-home')).toBeNull()
    expect(document.getElementById(BOOT_ID)).not.toBeNull()
  })
})

describe('JSON the server put into the page', () => {
  it.each([
    ['a JSON script element', 'data', '{"a":1}'],
    ['a script element of another type', 'code', null],
    ['no element', 'none', null],
  ])('is read from %s', (_name, id, expected) => {
    drawBoot()
    expect(inlineJson(document, id)).toBe(expected)
  })
})
