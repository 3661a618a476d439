/*
 * Drives the start screen through its life in a small page: drawn, perhaps made plain, read for
 * inline data and pictures, and finally removed. Animation frames are queued in an array and run
 * by hand, and the time limits run on fake timers, so a test can stop between any two steps and
 * see whether the screen is still there. Frames, timers and page are shared, and are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BOOT_ID, OWN_PICTURES_WAIT_MS, bootPictures, closeBootScreenWhenDrawn, inlineJson, plainBootScreen } from './boot'

const frames: (() => void)[] = []
const frame = (fn: () => void) => void frames.push(fn)
/**
 * `splice(0)` empties the queue before running it, so a frame requested from within a frame waits
 * for the next call. That makes "two frames later" countable.
 */
const runFrame = () => frames.splice(0).forEach((f) => f())

function drawBoot() {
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
    // The promise executor runs synchronously, so `drawn` already holds the real resolver when it
    // is called below.
    let drawn = () => {}
    const closed = closeBootScreenWhenDrawn(document, new Promise<void>((r) => (drawn = r)), { frame })
    await Promise.resolve()
    runFrame()
    expect(document.getElementById(BOOT_ID)).not.toBeNull()
    drawn()
    await Promise.resolve()
    await Promise.resolve()
    // The first frame only requests the second; that one finds no pictures under #app and closes
    // at once.
    runFrame()
    expect(document.getElementById(BOOT_ID)).not.toBeNull()
    runFrame()
    await closed
    expect(document.getElementById(BOOT_ID)).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  // The rows hold functions, not promises: a rejected promise made while the table is built would
  // count as unhandled before its test ran.
  it.each([
    ['never drawn', () => new Promise<void>(() => {})],
    ['a failed start', () => Promise.reject(new Error('chunk failed'))],
  ])('never stays for good (%s)', async (_name, make) => {
    // Fake timers must be in place first, because the limit's timer starts as soon as the closing
    // function is called.
    vi.useFakeTimers()
    const drawn = make()
    drawBoot()
    const closed = closeBootScreenWhenDrawn(document, drawn, { frame, limitMs: 3000 })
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
  // Both scripts hold valid JSON, so the null for 'code' is owed to its missing type alone.
  it.each([
    ['a JSON script element', 'data', '{"a":1}'],
    ['a script element of another type', 'code', null],
    ['no element', 'none', null],
  ])('is read from %s', (_name, id, expected) => {
    drawBoot()
    expect(inlineJson(document, id)).toBe(expected)
  })
})

describe('the start screen and the app’s own pictures', () => {
  it('hands over the pictures it carries inline, by the address each stands for', () => {
    document.body.innerHTML = `<div id="${BOOT_ID}">
      <img src="data:image/png;base64,AAA=" data-inline="/static/icon/a.png">
      <img src="/static/icon/b.png" data-inline="/static/icon/b.png">
      <img src="data:image/svg+xml;base64,BBB=" data-inline="//elsewhere.test/c.svg">
      <img src="data:image/png;base64,CCC=">
    </div><img src="data:image/png;base64,DDD=" data-inline="/static/icon/d.png">`
    // Only the first picture qualifies: b has no data: source, c's address starts with two slashes
    // and so names another host, the fourth has no `data-inline`, and d lies outside the start
    // screen.
    expect(bootPictures(document)).toEqual([['/static/icon/a.png', 'data:image/png;base64,AAA=']])
  })

  it('stays until the app’s own pictures on screen are in, and at most a second', async () => {
    vi.useFakeTimers()
    for (const outcome of ['load', 'error', 'never'] as const) {
      drawBoot()
      const icon = document.createElement('img')
      icon.src = '/static/icon/me_normal@3x.png'
      Object.defineProperty(icon, 'complete', { value: false })
      // Places the icon on screen by hand; it counts as visible only while the window is more than
      // 760 high.
      icon.getBoundingClientRect = () => ({ width: 22, height: 22, top: 760, bottom: 782, left: 0, right: 22 }) as DOMRect
      const remote = document.createElement('img')
      remote.src = '/remote/banner/1.svg'
      Object.defineProperty(remote, 'complete', { value: false })
      // The same box as the icon, so only its path keeps this picture from being waited for.
      remote.getBoundingClientRect = icon.getBoundingClientRect
      document.getElementById('app')!.append(icon, remote)
      const closed = closeBootScreenWhenDrawn(document, Promise.resolve(), { frame })
      await vi.advanceTimersByTimeAsync(0)
      runFrame()
      runFrame()
      expect(document.getElementById(BOOT_ID), outcome).not.toBeNull()
      if (outcome === 'never') {
        // The timer closes the screen directly, without a further frame, unlike the load and error
        // events, which close it in the next one.
        await vi.advanceTimersByTimeAsync(OWN_PICTURES_WAIT_MS)
      } else {
        icon.dispatchEvent(new Event(outcome))
        runFrame()
      }
      await closed
      // a picture from the server is the page's content: it is not waited for
      expect(document.getElementById(BOOT_ID), outcome).toBeNull()
    }
  })
})
