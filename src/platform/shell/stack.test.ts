/*
 * Tests the page stack and the address functions as plain logic, with no component mounted. The
 * stack runs on the app's own page registry, so the routes used here must be registered and their
 * tab status comes from there. Each stack test builds a fresh stack with home at the bottom and
 * compares the reported changes as short text. The last address test pushes a formatted address
 * through a stack, joining both halves.
 */
import { describe, expect, it } from 'vitest'
import * as registry from '@/common/pages'
import { createPageStack, formatUrl, parseUrl, type StackChange } from './stack'

const HOME = '/pages/home/home'
const MY = '/pages/my/my'
const ORDER = '/pages/order/order'
const INFO = '/pages/orderinfo/orderinfo'
const CONFIRM = '/pages/confirmorder/confirmorder'
const COUPON = '/pages/coupon/coupon'

// A compact picture of a change: "hide:home unload:coupon load:info show:info"
function summary(c: StackChange): string {
  const name = (r: string) => r.split('/').pop()
  // Null slots and empty unload lists are filtered out, so an operation that changed nothing gives
  // an empty string.
  return [
    c.hide && `hide:${name(c.hide.route)}`,
    c.unload.length && `unload:${c.unload.map((e) => name(e.route)).join(',')}`,
    c.load && `load:${name(c.load.route)}`,
    c.show && `show:${name(c.show.route)}`,
  ]
    .filter(Boolean)
    .join(' ')
}

function started() {
  const stack = createPageStack(registry)
  // A new stack is empty; relaunch puts home on it, and that first change is not looked at.
  stack.relaunch(HOME)
  return stack
}

const routes = (s: ReturnType<typeof started>) => s.entries().map((e) => e.route)

describe('page stack', () => {
  it('pushes, replaces and goes back, reporting what to hide, unload, load and show', () => {
    const s = started()
    expect(summary(s.push(`${INFO}?orderid=7`))).toBe('hide:home load:orderinfo show:orderinfo')
    expect(summary(s.push(CONFIRM))).toBe('hide:orderinfo load:confirmorder show:confirmorder')
    // Only the top page is swapped: orderinfo below it was hidden earlier and is neither shown nor
    // hidden again.
    expect(summary(s.replace(COUPON))).toBe('unload:confirmorder load:coupon show:coupon')
    expect(routes(s)).toEqual([HOME, INFO, COUPON])
    expect(summary(s.back())).toBe('unload:coupon show:orderinfo')
    expect(s.top()?.query).toEqual({ orderid: '7' })
  })

  it('goes back by n but never below the bottom page, unloading the top first', () => {
    const s = started()
    s.push(INFO)
    s.push(CONFIRM)
    s.push(COUPON)
    expect(summary(s.back(2))).toBe('unload:coupon,confirmorder show:orderinfo')
    // Two pages are left, so the 9 is cut to 2 - 1 = 1. With home alone the limit is 0 and the
    // next call reports nothing.
    expect(summary(s.back(9))).toBe('unload:orderinfo show:home')
    expect(summary(s.back())).toBe('')
    expect(routes(s)).toEqual([HOME])
  })

  it('keeps tab pages alive across switches and creates each on its first visit only', () => {
    const s = started()
    const home = s.top()!
    s.push(INFO)
    // Home is not reported as hidden, because it was already behind orderinfo and only a tab page
    // on top gets a hide.
    expect(summary(s.switchTab(MY))).toBe('unload:orderinfo load:my show:my')
    expect(routes(s)).toEqual([MY])
    expect(summary(s.switchTab(HOME))).toBe('hide:my show:home')
    expect(s.top()).toBe(home)
    // MY is off the stack at this point and is found only because live() adds the tab pages kept
    // behind it.
    const my = s.live().find((e) => e.route === MY)!
    expect(summary(s.switchTab(MY))).toBe('hide:home show:my')
    expect(s.top()).toBe(my)
    expect(summary(s.switchTab(MY))).toBe('')
    expect(
      s
        .live()
        .map((e) => e.route)
        .sort(),
    ).toEqual([HOME, MY].sort())
  })

  it('switching to the tab page under the stack unloads the pages above and shows it again', () => {
    const s = started()
    s.push(INFO)
    s.push(CONFIRM)
    expect(summary(s.switchTab(HOME))).toBe('unload:confirmorder,orderinfo show:home')
  })

  it('treats opening a tab route as switching to it, so a tab page never exists twice', () => {
    const s = started()
    s.push(INFO)
    // Push hands a tab route to switchTab without its query, so the new page starts with an empty
    // one.
    expect(summary(s.push(`${ORDER}?x=1`))).toBe('unload:orderinfo load:order show:order')
    expect(summary(s.push(HOME))).toBe('hide:order show:home')
    expect(s.live().filter((e) => e.route === HOME)).toHaveLength(1)
  })

  it('relaunch unloads everything, tab pages included, and opens the route', () => {
    const s = started()
    s.switchTab(MY)
    s.push(INFO)
    const change = s.relaunch(`${COUPON}?a=1`)
    // The stack is MY, INFO, which ends in reverse; HOME follows from the kept tab pages. MY is in
    // both places but is listed once.
    expect(change.unload.map((e) => e.route)).toEqual([INFO, MY, HOME])
    expect(summary(change)).toBe('unload:orderinfo,my,home load:coupon show:coupon')
    expect(s.live().map((e) => e.route)).toEqual([COUPON])
    expect(s.top()?.query).toEqual({ a: '1' })
  })

  it('refuses routes outside the registry and non-tab targets of switchTab without changing the stack', () => {
    const s = started()
    s.push(INFO)
    // entries() returns a copy, so a later change to the stack could not alter this list as well.
    const before = s.entries()
    expect(() => s.push('/pages/nowhere/nowhere')).toThrow(/Unknown page route: \/pages\/nowhere\/nowhere/)
    expect(() => s.replace('pages/home/home')).toThrow(/Unknown page route/)
    expect(() => s.relaunch('/pages/nowhere/nowhere?x=1')).toThrow(/Unknown page route/)
    // COUPON is a registered page, so it passes the route check and fails on the tab check, with
    // its own message.
    expect(() => s.switchTab(COUPON)).toThrow(/Not a tab page/)
    expect(s.entries()).toEqual(before)
  })

  it('gives every page instance its own id, so reopening a route makes a new page', () => {
    const s = started()
    // Ids come from a counter that never goes back: home has 1, this page 2, and the reopened one
    // 3.
    const a = s.push(INFO).load!
    s.back()
    const b = s.push(INFO).load!
    expect(b.id).not.toBe(a.id)
  })
})

describe('page addresses', () => {
  const record = JSON.stringify({ name: 'A&B=C #1 100% 好', price: 1990, note: 'a+b?c' })

  // Covers a value left empty, trailing slashes cut from the route, a "+" kept as it is, and a
  // lone "%" that cannot be decoded and stays as written.
  it.each([
    ['/pages/orderinfo/orderinfo?orderid=7', { route: INFO, query: { orderid: '7' } }],
    ['/pages/phoneset/phoneset?type=login&x=', { route: '/pages/phoneset/phoneset', query: { type: 'login', x: '' } }],
    ['/pages/home/home', { route: HOME, query: {} }],
    ['/pages/home/home/?', { route: HOME, query: {} }],
    [
      '/pages/refund/refund?name=%E5%A5%BD&plus=a+b',
      { route: '/pages/refund/refund', query: { name: '好', plus: 'a+b' } },
    ],
    ['/pages/refund/refund?bad=100%', { route: '/pages/refund/refund', query: { bad: '100%' } }],
  ])('parses %s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  it('keeps a JSON record written into the address without encoding whole', () => {
    // Splitting at "&" cuts this record after "A". The rest, starting with B 100%, has no "=" and
    // contains spaces and quotes, so it is no parameter name and is joined back to orderInfo. The
    // piece starting with spec= has a valid name and becomes its own parameter.
    const raw = '{"goodsName":"A&B 100%","spec":"1.5匹+挂机","n":1}'
    expect(parseUrl(`${CONFIRM}?orderInfo=${raw}&spec={"id":3}`).query).toEqual({
      orderInfo: raw,
      spec: '{"id":3}',
    })
    expect(parseUrl(`${CONFIRM}?a=1#x&b=2`).query).toEqual({ a: '1#x', b: '2' })
  })

  it('carries a JSON record with any characters through format and parse', () => {
    const url = formatUrl(CONFIRM, { orderInfo: record, spec: '{"id":3}' })
    expect(url.startsWith(`${CONFIRM}?orderInfo=`)).toBe(true)
    expect(parseUrl(url).query).toEqual({ orderInfo: record, spec: '{"id":3}' })
    const s = started()
    s.push(url)
    expect(JSON.parse(s.top()!.query.orderInfo)).toEqual(JSON.parse(record))
  })
})
