/*
 * Checks the browser history against a fake window whose entry list the tests can read. The app
 * side writes and moves through the history under test, while the user side presses back or
 * forward on the same entries; both kinds of move come back as a delayed popstate. The tests
 * therefore settle before they compare the entries, the address and the moves reported to the
 * listener. What they pin down is that only the user's back presses are reported, and that writes
 * made during a move land after it.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserHistory } from './history'

// A browser's history as the app sees it: entries, pushState/replaceState, and go() that
// reports the move later with popstate, as browsers do.
function fakeWindow(path = '/') {
  const listeners: ((e: PopStateEvent) => void)[] = []
  let entries: { url: string; state: unknown }[] = [{ url: path, state: null }]
  let index = 0
  const win = {
    location: {
      get pathname() {
        return entries[index].url.split('?')[0]
      },
      get search() {
        const q = entries[index].url.indexOf('?')
        return q >= 0 ? entries[index].url.slice(q) : ''
      },
    },
    document: { title: '' },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _t: string, url: string) {
        // A push cuts off everything above the current entry: at index 0 of three entries, it
        // leaves two.
        entries = entries.slice(0, index + 1)
        entries.push({ url, state })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { url, state }
      },
      go(delta: number) {
        // The target is fixed when go is called, not when the move happens. Two calls of go(-1) in
        // a row from index 3 both aim at 2, so code that wants to reach 1 has to wait for the
        // first popstate.
        const to = Math.max(0, Math.min(entries.length - 1, index + delta))
        // Until this timer runs, index is unchanged, and a push or replace made meanwhile writes
        // at the old position.
        setTimeout(() => {
          index = to
          for (const l of listeners) l({ state: entries[index].state } as PopStateEvent)
        }, 0)
      },
    },
    addEventListener(_type: string, l: (e: PopStateEvent) => void) {
      listeners.push(l)
    },
  }
  const user = {
    /** The page reloads: the app's old listeners are gone, the entries stay. */
    reload: () => void listeners.splice(0),
    /** The user presses the back button. */
    back: () => win.history.go(-1),
    forward: () => win.history.go(1),
    url: () => entries[index].url,
    list: () => entries.map((e) => e.url),
  }
  return { win: win as unknown as Window, user }
}

/** The app's history over a fresh fake window, with the moves it reports as the user's. */
function appHistory(path = '/') {
  const { win, user } = fakeWindow(path)
  const h = createBrowserHistory({ window: win, base: '/' })
  const backs: number[] = []
  h.listen((n) => backs.push(n))
  return { win, user, h, backs }
}

/**
 * Five milliseconds outlast one zero-delay move; where a second move follows the first, another
 * settle gives it time.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

describe('browser history', () => {
  it('puts the entry page under a page opened by its address, and the back button reports one page', async () => {
    const { user, h, backs } = appHistory('/pages/orderinfo/orderinfo?orderid=7')
    expect(h.initialUrl()).toBe('/pages/orderinfo/orderinfo?orderid=7')
    h.start('/pages/home/home', '/pages/orderinfo/orderinfo?orderid=7')
    expect(user.list()).toEqual(['/pages/home/home', '/pages/orderinfo/orderinfo?orderid=7'])
    user.back()
    await settle()
    expect(backs).toEqual([1])
    expect(user.url()).toBe('/pages/home/home')
  })

  it('goes back with the app without reporting it as the user, and writes later changes after the move', async () => {
    const { user, h, backs } = appHistory('/')
    h.start('/pages/home/home', null)
    h.push('/pages/orderinfo/orderinfo?orderid=1')
    h.push('/pages/confirmorder/confirmorder')
    h.back(2)
    // Called while the move from index 2 to 0 is still under way. Written at once, it would become
    // a fourth entry and the move would then land on the home page; written after, it cuts off
    // both order pages.
    h.push('/pages/coupon/coupon')
    await settle()
    expect(backs).toEqual([])
    expect(user.list()).toEqual(['/pages/home/home', '/pages/coupon/coupon'])
    expect(user.url()).toBe('/pages/coupon/coupon')
  })

  it('waits for each move back before the next write, however many come in a row', async () => {
    const { user, h, backs } = appHistory('/')
    h.start('/pages/home/home', null)
    h.push('/pages/orderinfo/orderinfo?orderid=1')
    // two overlays over the page, then both give their entries back and a page opens
    h.push('/pages/orderinfo/orderinfo?orderid=1')
    h.push('/pages/orderinfo/orderinfo?orderid=1')
    // Home is at 0 and the three equal addresses at 1 to 3. The two moves must end at 1, so that
    // the login page becomes entry 2 and one order entry remains.
    h.back(1)
    h.back(1)
    h.push('/pages/login/login')
    await settle()
    await settle()
    expect(backs).toEqual([])
    expect(user.list()).toEqual(['/pages/home/home', '/pages/orderinfo/orderinfo?orderid=1', '/pages/login/login'])
    expect(user.url()).toBe('/pages/login/login')
  })

  it('leaves a single entry after a tab switch, so back from a tab page leaves the app', async () => {
    const { user, h } = appHistory('/')
    h.start('/pages/home/home', null)
    h.push('/pages/orderinfo/orderinfo')
    h.push('/pages/confirmorder/confirmorder')
    h.reset('/pages/my/my')
    await settle()
    expect(user.url()).toBe('/pages/my/my')
    // Only the bottom entry is compared: the fake drops higher entries on a push alone, so some
    // may still be listed above it.
    expect(user.list()[0]).toBe('/pages/my/my')
  })

  it('after a reload deep in the app, the back button goes to the entry page and its address', async () => {
    const { win, user } = fakeWindow('/')
    const before = createBrowserHistory({ window: win, base: '/' })
    before.listen(() => {})
    before.start('/pages/home/home', null)
    before.reset('/pages/my/my')
    before.push('/pages/userset/userset')
    before.push('/pages/userset/aboutUs/aboutUs')
    before.push('/pages/userset/protocol/protocol')
    // The first history stops hearing popstate here, but its four entries and their states remain
    // for the second one to start from.
    user.reload()
    const h = createBrowserHistory({ window: win, base: '/' })
    const backs: number[] = []
    h.listen((n) => backs.push(n))
    // the shell opens the addressed page above the entry page
    h.start('/pages/home/home', h.initialUrl())
    await settle()
    expect(user.list()).toEqual(['/pages/home/home', '/pages/userset/protocol/protocol'])
    expect(user.url()).toBe('/pages/userset/protocol/protocol')
    user.back()
    await settle()
    expect(backs).toEqual([1])
    expect(user.url()).toBe('/pages/home/home')
  })

  it('undoes a forward move, since a closed page does not come back', async () => {
    const { user, h, backs } = appHistory('/')
    h.start('/pages/home/home', null)
    h.push('/pages/coupon/coupon')
    user.back()
    await settle()
    expect(backs).toEqual([1])
    // Moves from index 0 back up to the coupon entry. The history has to answer with a move of its
    // own, which the second settle waits for, and neither move may add to backs.
    user.forward()
    await settle()
    await settle()
    expect(user.url()).toBe('/pages/home/home')
    expect(backs).toEqual([1])
  })
})
